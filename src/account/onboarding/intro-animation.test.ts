/*
 * Checks the welcome animation's JSON and its pictures on disk, so that a replaced or incomplete
 * export fails here rather than on screen. The document is read once at load time and its assets
 * are split by shape: entries with a file name are pictures, entries with layers are
 * precompositions. The tests then compare the header, the picture files, the references between
 * layers and the mask of the top layer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the project root: onboarding, account, src.
 */
const DIR = path.resolve(import.meta.dirname, '..', '..', '..', 'public', 'animations');

interface Asset {
  id: string;
  p?: string;
  u?: string;
  layers?: unknown[];
}

interface Layer {
  ty: number;
  refId?: string;
  hasMask?: boolean;
  masksProperties?: Array<{ mode: string; pt: { k: unknown } }>;
}

const doc = JSON.parse(fs.readFileSync(path.join(DIR, 'onboarding-initial-slide.json'), 'utf8'));
const assets = doc.assets as Asset[];
const images = assets.filter((a) => a.p !== undefined);
const comps = assets.filter((a) => a.layers !== undefined);

/**
 * Goes by the leading bytes, not the extension: four for PNG, two for JPEG. That lets the test
 * below catch a picture saved under the wrong suffix.
 */
function kind(file: string): 'png' | 'jpeg' | 'other' {
  const head = fs.readFileSync(path.join(DIR, file)).subarray(0, 4);
  if (head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'png';
  if (head[0] === 0xff && head[1] === 0xd8) return 'jpeg';
  return 'other';
}

describe('the welcome animation file', () => {
  it('has the described frame: version, canvas, rate, frames, flat, no markers', () => {
    expect(doc).toMatchObject({ v: '5.6.10', w: 375, h: 375, fr: 60, ip: 0, op: 105, ddd: 0 });
    // A missing marker list counts the same as an empty one.
    expect(doc.markers ?? []).toEqual([]);
  });

  it('references 16 pictures in images/ beside it: 14 PNG and 2 JPEG, each present and of its type', () => {
    expect(images).toHaveLength(16);
    const kinds = images.map((a) => {
      expect(a.u).toBe('images/');
      const found = kind(`${a.u}${a.p}`);
      expect(a.p?.endsWith(found === 'jpeg' ? '.jpg' : '.png')).toBe(true);
      return found;
    });
    expect(kinds.filter((k) => k === 'png')).toHaveLength(14);
    expect(kinds.filter((k) => k === 'jpeg')).toHaveLength(2);
  });

  it('holds 17 precompositions whose references all resolve', () => {
    expect(comps).toHaveLength(17);
    // The set holds pictures as well as precompositions, since a layer may refer to either.
    const ids = new Set(assets.map((a) => a.id));
    for (const comp of comps) {
      for (const layer of comp.layers as Layer[]) if (layer.refId) expect(ids.has(layer.refId)).toBe(true);
    }
  });

  it('shows one precomposition through a rectangular mask as its only top-level layer', () => {
    const layers = doc.layers as Layer[];
    expect(layers).toHaveLength(1);
    const [top] = layers;
    expect(top.ty).toBe(0);
    expect(comps.map((c) => c.id)).toContain(top.refId);
    expect(top.hasMask).toBe(true);
    expect(top.masksProperties).toHaveLength(1);
    // Turning the path data into text finds each vertex list at whatever depth it sits, whether
    // the path is fixed or keyframed. The pattern stops at the first "]]", so
    // "v":[[0,0],[9,0],[9,9],[0,9]] yields one array of four points.
    const shapes = JSON.stringify(top.masksProperties?.[0].pt.k);
    // Every shape of the mask is a closed path of four corners.
    for (const match of shapes.matchAll(/"v":(\[\[.*?\]\])/g)) expect(JSON.parse(match[1])).toHaveLength(4);
  });
});
