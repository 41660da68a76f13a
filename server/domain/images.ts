/** Pictures drawn in code: small SVGs for restaurants, logos, dishes and categories. */

import { cuisineDishes, type DishKind, dishKind, drawDish } from './dish-art.ts';

const PALETTE = [
  '#E5C649',
  '#C8553D',
  '#2E8B57',
  '#8C5E3C',
  '#D98F2B',
  '#6B4E71',
  '#3D7EA6',
  '#B23A48',
  '#5C8001',
  '#F28F3B',
];
const FOODS = ['#8C3B1F', '#D9A441', '#4F7942', '#E07A1F', '#F3D9A4', '#B5482B', '#6E8B3D', '#F2C14E'];

/**
 * An FNV-1a style hash over UTF-16 code units, so a name gets the same colours each time.
 * Math.imul keeps the product to 32 bits, where plain multiplication would lose low digits. The
 * final unsigned shift makes the result non-negative, which the remainders used as array indexes
 * depend on.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again.
 */
function escapeXml(s: string): string {
  return s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/**
 * Takes the first letters of up to two words after dropping punctuation and small words: "The Blue
 * Crab House" gives BC. A name with nothing left gives a question mark.
 */
function initials(name: string): string {
  const words = name
    .replace(/[^\p{L}\p{N} ]/gu, ' ')
    .split(/\s+/)
    .filter((w) => w && !/^(the|and|of|on|co)$/i.test(w));
  return (
    words
      .slice(0, 2)
      .map((w) => w[0])
      .join('') || '?'
  ).toUpperCase();
}

/**
 * Only the label is escaped here; the body goes in as it is, so callers must escape any text they
 * put there.
 */
function svg(width: number, height: number, body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`;
}

/**
 * Four ellipses and a centre dot, placed and coloured from different bits of the seed. An ellipse
 * reaches at most 0.32 + 0.3 = 0.62 of the radius, inside the inner circle at 0.78. The seed must
 * be non-negative, since the dot's colour uses its plain remainder.
 */
function plate(cx: number, cy: number, r: number, seed: number): string {
  const parts: string[] = [
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#FAF7F0"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="#EFE8DA"/>`,
  ];
  for (let i = 0; i < 4; i++) {
    const a = ((seed >>> (i * 3)) % 360) * (Math.PI / 180) + i * 1.6;
    const d = r * 0.32;
    const colour = FOODS[(seed >>> (i * 4)) % FOODS.length];
    parts.push(
      `<ellipse cx="${(cx + Math.cos(a) * d).toFixed(1)}" cy="${(cy + Math.sin(a) * d).toFixed(1)}" rx="${(r * 0.3).toFixed(1)}" ry="${(r * 0.22).toFixed(1)}" fill="${colour}" transform="rotate(${(i * 47) % 180} ${(cx + Math.cos(a) * d).toFixed(1)} ${(cy + Math.sin(a) * d).toFixed(1)})"/>`,
    );
  }
  parts.push(
    `<circle cx="${cx}" cy="${cy}" r="${(r * 0.14).toFixed(1)}" fill="${FOODS[seed % FOODS.length]}"/>`,
  );
  return parts.join('');
}

/**
 * A table seen from above with the kitchen's signature dishes: the restaurant's featured
 * picture. The dishes follow its first cuisine, the table colour its name.
 */
export function vendorPhoto(name: string, cuisines: readonly string[] = []): string {
  const h = hash(name);
  const bg = PALETTE[h % PALETTE.length];
  const cloth = PALETTE[(h >>> 5) % PALETTE.length];
  const stripes = Array.from(
    { length: 8 },
    (_, i) => `<rect x="${i * 80}" y="0" width="40" height="400" fill="${cloth}" opacity="0.18"/>`,
  ).join('');
  // With no cuisines this passes undefined, and cuisineDishes picks the dishes for that case. The
  // main dish is drawn first, so the smaller two lie over it where they overlap.
  const [main, side, extra] = cuisineDishes(cuisines[0]);
  const dish = (kind: DishKind, x: number, y: number, scale: number, tint: number) =>
    `<g transform="translate(${x} ${y}) scale(${scale})">${drawDish(kind, tint)}</g>`;
  return svg(
    640,
    400,
    `<rect width="640" height="400" fill="${bg}"/>${stripes}${dish(main, 150, 30, 1.15, h)}${dish(side, 20, 220, 0.6, h >>> 4)}${dish(extra, 470, 20, 0.55, h >>> 8)}`,
    name,
  );
}

/**
 * The dark disc behind shows as a rim 12 units wide. The initials are escaped here because they go
 * into the body, while svg escapes the label.
 */
export function vendorLogo(name: string): string {
  const h = hash(name);
  const bg = PALETTE[(h >>> 2) % PALETTE.length];
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="#18161B"/><circle cx="100" cy="100" r="88" fill="${bg}"/><text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="system-ui, sans-serif" font-size="72" font-weight="700" fill="#18161B">${escapeXml(initials(name))}</text>`,
    `${name} logo`,
  );
}

/** The dish itself, recognised from its name, else from its restaurant's cuisine. */
export function productPicture(name: string, cuisine?: string): string {
  // Hashes the name alone, so the cuisine can change the kind of dish but not its tint.
  const h = hash(name);
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#F6F1E7"/>${drawDish(dishKind(name, cuisine), h)}`,
    name,
  );
}

const CATEGORY_SHAPES = [
  (c: string) => `<path d="M120 210 Q200 60 280 210 Z" fill="${c}"/>`,
  (c: string) =>
    `<circle cx="200" cy="150" r="80" fill="${c}"/><circle cx="200" cy="150" r="40" fill="#FAF7F0"/>`,
  (c: string) => `<rect x="120" y="90" width="160" height="120" rx="24" fill="${c}"/>`,
  (c: string) => `<path d="M200 60 L290 220 L110 220 Z" fill="${c}"/>`,
];

/**
 * The hash picks background, shape and shape colour. A hash of 1234 gives palette entry 4, shape 2
 * (the rounded rectangle) and, from 1234 >>> 4 = 77, food colour 5. The plate in the corner reuses
 * the whole hash as its seed.
 */
export function categoryPicture(name: string): string {
  const h = hash(name);
  const bg = PALETTE[h % PALETTE.length];
  const fg = FOODS[(h >>> 4) % FOODS.length];
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="${bg}"/>${CATEGORY_SHAPES[h % CATEGORY_SHAPES.length](fg)}${plate(330, 240, 50, h)}`,
    name,
  );
}
