/*
 * Holds the served API description against the routes the server registered, the copy in the
 * repository and the JSON Schema compiler. One server is started for the file, and its description
 * is fetched once and shared by the tests, which only read it. The last test turns to the checker
 * itself, feeding replyMismatches made-up replies to show that it reports wrong ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import Ajv2020 from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiDescription } from './http/openapi.ts';
import { replyMismatches } from './testing/api-description.ts';
import { call, type Harness, startHarness } from './testing/harness.ts';

let h: Harness;
let doc: ApiDescription;
beforeAll(async () => {
  h = await startHarness();
  doc = (await call(h.url, 'GET', '/api/openapi.json')).json as ApiDescription;
});
afterAll(() => h.stop());

describe('the API description', () => {
  it('describes every API route, with what it answers', () => {
    const described = new Set(
      Object.entries(doc.paths).flatMap(([p, ops]) =>
        Object.keys(ops).map((m) => `${m.toUpperCase()} /api${p}`),
      ),
    );
    // Route parameters are rewritten to the description's form, so /api/x/:id becomes /api/x/{id}
    // and the two lists can be compared as text.
    const routes = h.catalogue.routes.map((r) => `${r.method} ${r.url.replace(/:([A-Za-z0-9_]+)/g, '{$1}')}`);
    // Guards the checks below, which would pass without testing anything if the catalogue were
    // empty.
    expect(routes.length).toBeGreaterThan(40);
    expect(routes.filter((r) => !described.has(r))).toEqual([]);
    expect(h.catalogue.routes.filter((r) => !r.reply).map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  it('is the one in the repository (npm run make:openapi writes it)', () => {
    const file = JSON.parse(
      fs.readFileSync(path.resolve(import.meta.dirname, '..', 'docs', 'openapi.json'), 'utf8'),
    );
    expect(file).toEqual(doc);
  });

  it('is OpenAPI 3.1 whose every schema compiles', () => {
    expect(doc.openapi).toBe('3.1.0');
    // Strict mode would reject keywords Ajv does not know, which OpenAPI schemas may carry.
    const ajv = new Ajv2020({ strict: false });
    for (const [p, ops] of Object.entries(doc.paths)) {
      for (const [m, op] of Object.entries(ops as Record<string, { responses: Record<string, unknown> }>)) {
        for (const r of Object.values(op.responses)) {
          // A response without a body has no content, and the empty default lets the loop pass
          // over it.
          const content = (r as { content?: Record<string, { schema: unknown }> }).content ?? {};
          // Each schema is wrapped with the components beside it, so that references of the form
          // #/components/... resolve from the root of what is compiled.
          for (const c of Object.values(content))
            expect(
              () => ajv.compile({ allOf: [c.schema], components: doc.components }),
              `${m} ${p}`,
            ).not.toThrow();
        }
      }
    }
  });

  it('catches a reply that does not match', () => {
    const sent = (body: unknown, status = 200) => ({
      method: 'GET',
      route: '/api/stripe/get_cards',
      status,
      type: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    });
    expect(
      replyMismatches(doc, [sent({ success: true, cards: [] }), sent({ success: false, error: 'No.' }, 401)]),
    ).toEqual([]);
    // The card has only an id and a brand, which must count as one mismatch for the reply, not one
    // for each missing field.
    expect(replyMismatches(doc, [sent({ success: true, cards: [{ id: 'c', brand: 'visa' }] })])).toHaveLength(
      1,
    );
    expect(replyMismatches(doc, [sent({ success: false }, 400)])).toHaveLength(1);
    expect(replyMismatches(doc, [{ ...sent({}), route: '/api/nowhere' }])).toEqual([
      'GET /api/nowhere: not in the description',
    ]);
  });
});
