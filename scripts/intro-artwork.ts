/**
 * The pictures of the welcome animation, drawn as small SVG documents in the app's
 * palette: a street at dusk, its houses and shop, a courier on a scooter and the
 * dishes that arrive. `make-intro-animation.ts` turns each into a PNG or JPEG.
 */
export interface Artwork {
  /**
   * Key into MOTIONS of the animation document, which throws for a name it doesn't know. The name
   * 'courier' also switches on the bobbing there, so renaming a picture means changing both
   * places.
   */
  name: string;
  /**
   * Decides the file extension as well. JPEG has no transparency, so it suits only pictures that
   * cover their whole box, as sky and street do; the others leave parts of theirs empty and need
   * PNG.
   */
  format: 'png' | 'jpeg';
  /**
   * Size in canvas pixels, which must equal the size given to svg() for the same picture. The
   * animation uses half of it as the anchor, so a wider picture grows to both sides of its
   * position.
   */
  width: number;
  /**
   * Changing a height also moves the lower edge, because positions refer to the centre. The
   * houses, the shop and the tree are matched to the street's top edge at y 275: the shop, 110
   * high, comes to rest at y 220, and 220 + 55 = 275. A taller one needs a new resting position in
   * MOTIONS.
   */
  height: number;
  /**
   * A complete document with its own namespace and size, so it can be rendered without a
   * surrounding page.
   */
  svg: string;
}

/**
 * The colours are pasted into the markup as fill or stroke values. They carry no alpha; a shape
 * that should let the background through sets opacity on its element.
 */
const INK = '#18161b';
/**
 * Also the lowest colour of the sky's gradient and the light in most windows, so a change reaches
 * well beyond the objects drawn in gold.
 */
const GOLD = '#e5c649';
const CREAM = '#fffdf7';
const SAND = '#f3efe4';
const CLAY = '#c25e00';
const LEAF = '#1e7a3c';
const BERRY = '#b3261e';
/**
 * Also the colour of unlit windows in windows(), so changing it affects each house that calls that
 * helper, besides the street.
 */
const PLUM = '#4a4650';

/**
 * The view box equals the size, so one unit in the body is one pixel and whatever lies outside is
 * cut off. The street relies on this: its eighth dash starts at 7 * 50 + 8 = 358, is 30 wide, and
 * is cropped at 375. The body goes in unescaped and must be valid SVG.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Draws a grid whose first window has its top left corner at x, y. The gap is the step from one
 * window's edge to the same edge of the next, in both directions, not the space between them: 24
 * leaves 10 pixels across and 8 down. It must stay above 16, the window height, or rows touch.
 * With no rows or columns the result is an empty string.
 */
function windows(x: number, y: number, cols: number, rows: number, gap: number, lit: string): string {
  let out = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Darkens every third diagonal by a fixed rule, so the picture is the same on each run. In
      // the dark house, 3 by 5, exactly one window per row is unlit: columns 1, 0, 2, 1, 0 from
      // the top. In a single row of two, the second is unlit.
      const on = (r + c) % 3 !== 1;
      out += `<rect x="${x + c * gap}" y="${y + r * gap}" width="14" height="16" rx="2" fill="${on ? lit : PLUM}"/>`;
    }
  }
  return out;
}

/**
 * Order is meaningful: later entries are drawn in front, so the sky comes first. The index also
 * forms the file names and ids, so an entry inserted in the middle renumbers all that follow, and
 * pictures and document have to be generated from the same list. Measures inside a picture depend
 * on each other too: the shop's six awning stripes of 19.66 start at x 6 and end at 123.96, level
 * with the wall's edge at 124.
 */
export const ARTWORK: Artwork[] = [
  {
    name: 'sky',
    format: 'jpeg',
    width: 375,
    height: 375,
    svg: svg(
      375,
      375,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#2b2533"/><stop offset="0.55" stop-color="#8a5a3c"/><stop offset="1" stop-color="${GOLD}"/>
      </linearGradient></defs>
      <rect width="375" height="375" fill="url(#g)"/>
      <g fill="${CREAM}" opacity="0.8"><circle cx="40" cy="40" r="1.6"/><circle cx="120" cy="22" r="1.2"/><circle cx="210" cy="56" r="1.4"/><circle cx="300" cy="30" r="1.8"/><circle cx="345" cy="80" r="1.1"/></g>`,
    ),
  },
  {
    name: 'street',
    format: 'jpeg',
    width: 375,
    height: 110,
    svg: svg(
      375,
      110,
      `<rect width="375" height="110" fill="${PLUM}"/>
      <rect width="375" height="22" fill="${SAND}"/>
      <rect y="22" width="375" height="4" fill="#9d968a"/>
      <g fill="${GOLD}">${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 50 + 8}" y="62" width="30" height="5" rx="2"/>`).join('')}</g>`,
    ),
  },
  {
    name: 'sun',
    format: 'png',
    width: 120,
    height: 120,
    svg: svg(
      120,
      120,
      `<circle cx="60" cy="60" r="58" fill="${GOLD}" opacity="0.25"/><circle cx="60" cy="60" r="40" fill="${GOLD}"/>`,
    ),
  },
  {
    name: 'cloud-a',
    format: 'png',
    width: 140,
    height: 60,
    svg: svg(
      140,
      60,
      `<g fill="${CREAM}" opacity="0.9"><ellipse cx="70" cy="40" rx="62" ry="18"/><circle cx="50" cy="30" r="20"/><circle cx="85" cy="24" r="22"/></g>`,
    ),
  },
  {
    name: 'cloud-b',
    format: 'png',
    width: 100,
    height: 44,
    svg: svg(
      100,
      44,
      `<g fill="${SAND}" opacity="0.85"><ellipse cx="50" cy="30" rx="44" ry="12"/><circle cx="38" cy="22" r="14"/><circle cx="62" cy="18" r="15"/></g>`,
    ),
  },
  {
    name: 'house-gold',
    format: 'png',
    width: 110,
    height: 130,
    svg: svg(
      110,
      130,
      `<polygon points="4,52 55,6 106,52" fill="${CLAY}"/><rect x="12" y="50" width="86" height="80" fill="${GOLD}"/>
      <rect x="44" y="90" width="22" height="40" rx="3" fill="${INK}"/>${windows(20, 62, 2, 1, 56, CREAM)}`,
    ),
  },
  {
    name: 'house-dark',
    format: 'png',
    width: 100,
    height: 150,
    svg: svg(
      100,
      150,
      `<rect x="6" y="10" width="88" height="140" fill="${INK}"/><rect x="0" y="4" width="100" height="10" fill="${PLUM}"/>
      ${windows(16, 26, 3, 5, 24, GOLD)}`,
    ),
  },
  {
    name: 'shop',
    format: 'png',
    width: 130,
    height: 110,
    svg: svg(
      130,
      110,
      `<rect x="6" y="20" width="118" height="90" fill="${CREAM}"/>
      <g>${Array.from({ length: 6 }, (_, i) => `<path d="M${6 + i * 19.66} 20h19.66v16a9.83 9.83 0 0 1-19.66 0z" fill="${i % 2 ? CREAM : BERRY}"/>`).join('')}</g>
      <rect x="0" y="8" width="130" height="14" rx="3" fill="${INK}"/>
      <text x="65" y="19" font-family="Arial, sans-serif" font-weight="700" font-size="11" fill="${GOLD}" text-anchor="middle">KVT EATS</text>
      <rect x="16" y="54" width="54" height="40" rx="3" fill="${GOLD}" opacity="0.85"/><rect x="82" y="54" width="30" height="56" rx="3" fill="${INK}"/>`,
    ),
  },
  {
    name: 'house-plum',
    format: 'png',
    width: 90,
    height: 120,
    svg: svg(
      90,
      120,
      `<polygon points="0,44 45,4 90,44" fill="${INK}"/><rect x="8" y="42" width="74" height="78" fill="${PLUM}"/>
      <rect x="32" y="84" width="26" height="36" rx="3" fill="${GOLD}"/>${windows(18, 54, 2, 1, 40, GOLD)}`,
    ),
  },
  {
    name: 'tree',
    format: 'png',
    width: 70,
    height: 120,
    svg: svg(
      70,
      120,
      `<rect x="31" y="70" width="8" height="50" fill="${INK}"/><circle cx="35" cy="44" r="30" fill="${LEAF}"/><circle cx="24" cy="36" r="12" fill="#2f9a52"/>`,
    ),
  },
  {
    name: 'courier',
    format: 'png',
    width: 150,
    height: 120,
    svg: svg(
      150,
      120,
      `<circle cx="36" cy="98" r="18" fill="${INK}"/><circle cx="36" cy="98" r="7" fill="${SAND}"/>
      <circle cx="118" cy="98" r="18" fill="${INK}"/><circle cx="118" cy="98" r="7" fill="${SAND}"/>
      <path d="M30 92 h70 l22-34 h10 l-18 40 H30z" fill="${BERRY}"/>
      <rect x="8" y="46" width="44" height="40" rx="6" fill="${GOLD}"/><text x="30" y="72" font-family="Arial, sans-serif" font-weight="700" font-size="13" fill="${INK}" text-anchor="middle">KVT</text>
      <path d="M70 88 l6-40 h18 l8 22 h-12z" fill="${INK}"/>
      <circle cx="86" cy="30" r="14" fill="#6b4226"/><path d="M72 28a14 14 0 0 1 28 0z" fill="${GOLD}"/>
      <path d="M94 52 l26 8" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`,
    ),
  },
  {
    name: 'bag',
    format: 'png',
    width: 70,
    height: 80,
    svg: svg(
      70,
      80,
      `<path d="M24 20a11 11 0 0 1 22 0" fill="none" stroke="${INK}" stroke-width="4"/>
      <path d="M8 20h54l-4 58H12z" fill="#b98a4a"/><rect x="18" y="36" width="34" height="22" rx="4" fill="${GOLD}"/>
      <text x="35" y="52" font-family="Arial, sans-serif" font-weight="700" font-size="11" fill="${INK}" text-anchor="middle">KVT</text>`,
    ),
  },
  {
    name: 'plate',
    format: 'png',
    width: 100,
    height: 60,
    svg: svg(
      100,
      60,
      `<ellipse cx="50" cy="40" rx="48" ry="18" fill="${CREAM}"/><ellipse cx="50" cy="38" rx="36" ry="12" fill="${SAND}"/>
      <path d="M26 36c6-12 20-16 30-10 8-6 20-2 20 8-4 8-44 10-50 2z" fill="#7a3416"/>
      <path d="M34 30c6-4 12-4 18 0M54 28c5-3 10-2 14 2" stroke="${CLAY}" stroke-width="3" fill="none" stroke-linecap="round"/>
      <circle cx="70" cy="38" r="5" fill="${LEAF}"/><circle cx="30" cy="40" r="4" fill="${GOLD}"/>`,
    ),
  },
  {
    name: 'bowl',
    format: 'png',
    width: 80,
    height: 60,
    svg: svg(
      80,
      60,
      `<path d="M6 26h68a34 30 0 0 1-68 0z" fill="${BERRY}"/><ellipse cx="40" cy="26" rx="34" ry="8" fill="${GOLD}"/>
      <circle cx="30" cy="24" r="4" fill="${LEAF}"/><circle cx="46" cy="23" r="4" fill="${CLAY}"/><circle cx="54" cy="27" r="3" fill="${LEAF}"/>
      <path d="M28 14c2-6-2-8 0-12M40 14c2-6-2-8 0-12" stroke="${SAND}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
    ),
  },
  {
    name: 'drink',
    format: 'png',
    width: 40,
    height: 70,
    svg: svg(
      40,
      70,
      `<path d="M6 16h28l-4 52H10z" fill="${GOLD}"/><rect x="4" y="12" width="32" height="6" rx="2" fill="${CREAM}"/>
      <path d="M24 12 L30 0" stroke="${BERRY}" stroke-width="3" stroke-linecap="round"/><circle cx="20" cy="40" r="6" fill="${CLAY}" opacity="0.7"/>`,
    ),
  },
  {
    name: 'heart',
    format: 'png',
    width: 60,
    height: 56,
    svg: svg(
      60,
      56,
      `<path d="M30 54S2 36 2 18A14 14 0 0 1 30 10a14 14 0 0 1 28 8c0 18-28 36-28 36z" fill="${BERRY}"/><path d="M14 14a8 8 0 0 1 10-2" stroke="${CREAM}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    ),
  },
];
