/**
 * Flat drawings of the demo marketplace's dishes. A dish is recognised from words in its
 * name (rice, stew, wings…); a name with none of them falls back to the restaurant's
 * cuisine, so every picture shows food of the right kind rather than one shared plate.
 * Each drawing fills a 300 x 300 box centred on (150, 150).
 */

export type DishKind =
  | 'wings'
  | 'skewer'
  | 'rice'
  | 'stew'
  | 'fish'
  | 'shrimp'
  | 'burger'
  | 'plantain'
  | 'pastry'
  | 'flatbread'
  | 'pancakes'
  | 'mound'
  | 'ribs'
  | 'cake'
  | 'drink'
  | 'fries'
  | 'salad';

// Checked in order: the first word found decides ("Jerk Burger" is a burger, "Rice and
// Peas" rice, "Fish Tacos" a fish dish).
const WORDS: [DishKind, RegExp][] = [
  [
    'drink',
    /coffee|\btea\b|latte|macchiato|café|cafe|juice|lemonade|water|sorrel|cooler|ginger beer|soda|smoothie/i,
  ],
  ['cake', /cake(?!s)|\bpie\b|pudding(?!.*bean)|cobbler|drops|cookie|brownie/i],
  ['pancakes', /pancake|waffle/i],
  ['burger', /burger|sandwich|\broll\b|taco|wrap/i],
  ['fries', /fries|rings|chips/i],
  ['shrimp', /shrimp|lobster|crab|conch|prawn/i],
  ['fish', /fish|catfish|whiting|salmon|snapper|tilapia/i],
  ['wings', /wing|jerk chicken|fried chicken|drumstick|smothered chicken|brown stew chicken/i],
  ['skewer', /suya|skewer|kebab|links|sausage|tibs|suqaar/i],
  ['ribs', /\bribs?\b|brisket|burnt ends|pork|griot|meatloaf/i],
  ['rice', /rice|jollof|waakye|bariis|pilau|pilaf/i],
  ['plantain', /plantain|kelewele|mang[uú]|yams?\b|sweet potato/i],
  ['flatbread', /injera|roti|beyaynetu|flatbread|cornbread/i],
  ['pastry', /patty|patties|sambusa|fritter|dumpling|festival|puff|croquette|empanada|moin/i],
  ['mound', /\bmac\b|mac and cheese|grits|fufu|mash|potato salad|ackee|shakshuka/i],
  ['salad', /salad|slaw|pikliz|celery|kale|greens|callaloo|bowl/i],
  ['stew', /stew|soup|\bwat\b|curry|gumbo|shiro|egusi|beans|peas|\bful\b|oxtail|yassa|goat|lentil/i],
];

/** What the kitchens of each cuisine are known for, main dish first. */
const CUISINE_DISHES: Record<string, DishKind[]> = {
  Caribbean: ['wings', 'rice', 'plantain'],
  'West African': ['rice', 'stew', 'skewer'],
  'East African': ['flatbread', 'stew', 'salad'],
  'Soul Food': ['wings', 'mound', 'salad'],
  Vegan: ['salad', 'stew', 'plantain'],
  Seafood: ['fish', 'shrimp', 'salad'],
  BBQ: ['ribs', 'skewer', 'mound'],
  'Breakfast & Brunch': ['pancakes', 'drink', 'pastry'],
  'Desserts & Bakery': ['cake', 'drink', 'pastry'],
  'Coffee & Tea': ['drink', 'cake', 'pastry'],
  Burgers: ['burger', 'fries', 'drink'],
  Wings: ['wings', 'fries', 'salad'],
};
/**
 * Must stay non-empty: dishKind takes its first entry when neither name nor cuisine decides.
 */
const ANY_KITCHEN: DishKind[] = ['stew', 'rice', 'salad'];

/**
 * The name wins over the cuisine: "Crab Cakes" is shrimp whatever the kitchen, while "Chef's
 * Special" matches no pattern and becomes fish for Seafood, or stew when no cuisine is given.
 */
export function dishKind(name: string, cuisine?: string): DishKind {
  // Order settles names that fit several patterns: "Brown Stew Chicken" stops at wings before stew
  // is tried, and "Rice Pudding" at cake before rice. The patterns carry no `g` flag, so `test`
  // keeps no position between calls and sharing them is harmless.
  for (const [kind, words] of WORDS) if (words.test(name)) return kind;
  return cuisineDishes(cuisine)[0];
}

/**
 * Hands out the table's own array, not a copy, so a caller that sorts or edits it would change the
 * answer for later calls. The match is exact, case included: "vegan" gets ANY_KITCHEN.
 */
export function cuisineDishes(cuisine: string | undefined): DishKind[] {
  // Object.hasOwn keeps a cuisine named like an inherited object member, such as "constructor",
  // from returning a function instead of a list.
  return (
    (cuisine !== undefined && Object.hasOwn(CUISINE_DISHES, cuisine) && CUISINE_DISHES[cuisine]) ||
    ANY_KITCHEN
  );
}

const INK = '#18161B';
/**
 * Also the fish's eye white and the plain disc under burger and fries, so a change here shows
 * beyond plate().
 */
const PLATE = '#FAF7F0';
const RIM = '#E9E1CF';

/**
 * SVG paints in order, so the discs go from largest to smallest: radius 104 under radius 100
 * leaves a rim 4 wide. It has to open a drawing, or it would cover the food.
 */
function plate(): string {
  return `<circle cx="150" cy="150" r="132" fill="${PLATE}"/><circle cx="150" cy="150" r="104" fill="${RIM}"/><circle cx="150" cy="150" r="100" fill="${PLATE}"/>`;
}

/**
 * Same layering as plate(): radii 128, 112 and 100 leave two rings of wall around the broth.
 */
function bowl(broth: string): string {
  return `<circle cx="150" cy="150" r="128" fill="#7A4A2A"/><circle cx="150" cy="150" r="112" fill="#9C6137"/><circle cx="150" cy="150" r="100" fill="${broth}"/>`;
}

function dots(points: [number, number][], r: number, fill: string): string {
  return points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`).join('');
}

/**
 * The Record type makes a new DishKind fail type checking until it has a drawing here. Each
 * function returns bare SVG shapes with no <svg> root, which the caller has to supply. Palettes
 * are indexed by remainder, so the tint must be a non-negative whole number, as drawDish makes it.
 */
const DRAW: Record<DishKind, (tint: number) => string> = {
  wings: (t) => {
    const glaze = ['#9B3A14', '#C2571A', '#B8860B'][t % 3];
    // (x, y) is the centre of the meat and also the pivot, with the bone pointing right before
    // turning. Positive angles turn clockwise because y grows downward, so 160 leaves the third
    // bone pointing left and slightly down.
    const leg = (x: number, y: number, a: number) =>
      `<g transform="rotate(${a} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="42" ry="28" fill="${glaze}"/><rect x="${x + 34}" y="${y - 6}" width="30" height="12" rx="6" fill="#F3E6C8"/><circle cx="${x + 66}" cy="${y - 6}" r="8" fill="#F3E6C8"/><circle cx="${x + 66}" cy="${y + 6}" r="8" fill="#F3E6C8"/><path d="M${x - 28} ${y - 8} q20 -10 40 0" stroke="#5E1F08" stroke-width="5" fill="none" opacity=".5"/></g>`;
    return `${plate()}${leg(110, 120, -20)}${leg(120, 180, 15)}${leg(170, 140, 160)}${dots(
      [
        [200, 205],
        [214, 196],
        [190, 215],
      ],
      6,
      '#2E8B57',
    )}`;
  },
  skewer: (t) => {
    const meat = ['#7B3416', '#8E4A1E', '#6B2E12'][t % 3];
    // y is the middle of the stick. Pieces 32 wide at steps of 40 leave gaps of 8, and odd
    // positions are always red, so the tint recolours only the other two.
    const stick = (y: number) =>
      `<rect x="60" y="${y - 3}" width="190" height="6" rx="3" fill="#C8A165"/>${[85, 125, 165, 205]
        .map(
          (x, i) =>
            `<rect x="${x - 16}" y="${y - 18}" width="32" height="36" rx="8" fill="${i % 2 ? '#D94F2B' : meat}"/>`,
        )
        .join('')}`;
    return `${plate()}${stick(125)}${stick(180)}<path d="M90 220 h120" stroke="#F2C14E" stroke-width="8" stroke-linecap="round"/>`;
  },
  rice: (t) => {
    const grain = ['#E36A1E', '#D9541A', '#F3E9D2'][t % 3];
    // Grains are placed by formula, not at random, so the same tint gives the same markup each
    // time. Distances run from 14 to 74; with a half-length of 7 a grain reaches 81 at most,
    // inside the disc of radius 82. Grain 7, for example, sits 26 from the centre, turned 79
    // degrees.
    const grains = Array.from({ length: 26 }, (_, i) => {
      const a = i * 2.4;
      const d = 14 + (i % 6) * 12;
      return `<ellipse cx="${(150 + Math.cos(a) * d).toFixed(1)}" cy="${(150 + Math.sin(a) * d).toFixed(1)}" rx="7" ry="3" fill="#FFF3DC" opacity=".7" transform="rotate(${(i * 37) % 180} ${(150 + Math.cos(a) * d).toFixed(1)} ${(150 + Math.sin(a) * d).toFixed(1)})"/>`;
    }).join('');
    return `${plate()}<circle cx="150" cy="150" r="82" fill="${grain}"/>${grains}${dots(
      [
        [120, 130],
        [172, 118],
        [180, 176],
        [128, 184],
        [150, 150],
      ],
      7,
      '#4F7942',
    )}${dots(
      [
        [140, 112],
        [196, 150],
        [108, 160],
      ],
      6,
      '#B5482B',
    )}`;
  },
  stew: (t) => {
    const broth = ['#B5482B', '#8C5E3C', '#D98F2B', '#5C7A29'][t % 4];
    // The `t80 0` in the path is an SVG command, not the tint: it repeats the curve with its bend
    // mirrored, so the crest from 70 to 150 is followed by a trough up to 230.
    return `${bowl(broth)}<path d="M70 150 q40 -22 80 0 t80 0" stroke="#FFFFFF" stroke-width="5" fill="none" opacity=".25"/>${dots(
      [
        [115, 120],
        [180, 130],
        [150, 185],
        [105, 175],
      ],
      16,
      '#6B2E12',
    )}${dots(
      [
        [140, 140],
        [195, 175],
        [125, 200],
      ],
      8,
      '#F2C14E',
    )}${dots(
      [
        [165, 110],
        [210, 150],
      ],
      6,
      '#2E8B57',
    )}`;
  },
  fish: (t) => {
    const skin = ['#C2571A', '#D9A441', '#E8846B'][t % 3];
    // The tail starts at x 215, inside the body that ends at 220, so no gap shows between them.
    // The pupil has to follow the eye white or it would be hidden.
    return `${plate()}<path d="M60 150 C100 95 190 95 220 150 C190 205 100 205 60 150 Z" fill="${skin}"/><path d="M215 150 L258 118 L250 150 L258 182 Z" fill="${skin}"/><circle cx="92" cy="142" r="7" fill="${PLATE}"/><circle cx="92" cy="142" r="3.5" fill="${INK}"/><path d="M120 125 q10 25 0 50 M150 120 q10 30 0 60 M180 125 q10 25 0 50" stroke="#7A2E10" stroke-width="4" fill="none" opacity=".55"/><circle cx="205" cy="215" r="16" fill="#F2E14E"/><circle cx="205" cy="215" r="10" fill="#FFF8B0"/>`;
  },
  shrimp: (t) => {
    const shell = ['#F08A5D', '#E8734A', '#F2A65A'][t % 3];
    // Two arcs around (x, y), radius 30 out and 14 back, make a three-quarter ring 16 thick, open
    // at the lower left, with the tail fin at its bottom end.
    const one = (x: number, y: number, a: number) =>
      `<g transform="rotate(${a} ${x} ${y})"><path d="M${x - 30} ${y} a30 30 0 1 1 30 30 l0 -16 a14 14 0 1 0 -14 -14 Z" fill="${shell}"/><path d="M${x - 4} ${y + 30} l-14 10 l18 2 Z" fill="${shell}"/></g>`;
    return `${plate()}<circle cx="150" cy="150" r="80" fill="#F3E9D2"/>${one(120, 130, 0)}${one(175, 135, 70)}${one(145, 185, -40)}${dots(
      [
        [110, 190],
        [195, 190],
      ],
      5,
      '#2E8B57',
    )}`;
  },
  burger: (t) => {
    // The only thing the tint changes here: even tints have cheese, odd ones none. The patty is
    // painted later and hides the slice's lower 8 units.
    const cheese = t % 2 === 0;
    return `<circle cx="150" cy="150" r="132" fill="${PLATE}"/><path d="M70 140 Q150 40 230 140 Z" fill="#D9A441"/>${dots(
      [
        [120, 105],
        [150, 95],
        [180, 108],
        [135, 122],
        [168, 124],
      ],
      3,
      '#FFF3DC',
    )}<path d="M64 146 q20 14 43 0 t43 0 t43 0 t43 0 v10 h-172 Z" fill="#4F9A3A"/>${
      cheese ? '<path d="M68 158 h164 l-20 18 h-124 Z" fill="#F2C14E"/>' : ''
    }<rect x="66" y="168" width="168" height="26" rx="12" fill="#6B2E12"/><path d="M70 198 h160 q0 32 -80 32 q-80 0 -80 -32 Z" fill="#C98B3C"/>`;
  },
  // Takes no tint, so plantain dishes all look the same.
  plantain: () => {
    // The three ellipses share one pivot, so the off-centre brown spot turns with its slice.
    const slice = (x: number, y: number, a: number) =>
      `<ellipse cx="${x}" cy="${y}" rx="30" ry="18" fill="#E0A030" transform="rotate(${a} ${x} ${y})"/><ellipse cx="${x}" cy="${y}" rx="20" ry="10" fill="#F6C453" transform="rotate(${a} ${x} ${y})"/><ellipse cx="${x + 6}" cy="${y + 4}" rx="8" ry="4" fill="#8C3B1F" opacity=".6" transform="rotate(${a} ${x} ${y})"/>`;
    return `${plate()}${slice(105, 120, -20)}${slice(165, 110, 15)}${slice(200, 160, 40)}${slice(140, 165, -5)}${slice(100, 185, 25)}${slice(165, 210, -30)}`;
  },
  pastry: (t) => {
    const crust = ['#E3A93B', '#C98B3C', '#D9A441'][t % 3];
    // The arc's radius of 50 is half its chord of 100, which makes an exact half circle; change
    // both together.
    const half = (x: number, y: number, a: number) =>
      `<g transform="rotate(${a} ${x} ${y})"><path d="M${x - 50} ${y + 18} A50 50 0 0 1 ${x + 50} ${y + 18} Z" fill="${crust}"/><path d="M${x - 44} ${y + 14} h88" stroke="#8C5E3C" stroke-width="4" stroke-dasharray="6 6"/></g>`;
    return `${plate()}${half(110, 130, -15)}${half(185, 140, 20)}${half(150, 200, 0)}<circle cx="215" cy="205" r="14" fill="#B5482B"/>`;
  },
  flatbread: (t) => {
    const dollops = ['#B5482B', '#D98F2B', '#5C7A29', '#8C5E3C', '#F2C14E'];
    // Rotates the palette rather than choosing one colour, so all five appear at any tint. Tint 7
    // starts at index 2, and the last dollop wraps round to index 1.
    const first = t % dollops.length;
    // Dollops start at the top, because the angle begins at minus a quarter turn: the first is
    // centred on (150, 88).
    return `<circle cx="150" cy="150" r="134" fill="#C9A66B"/><circle cx="150" cy="150" r="124" fill="#DCC08C"/>${Array.from(
      { length: 24 },
      (_, i) =>
        `<circle cx="${(150 + Math.cos(i * 2.1) * (30 + (i % 5) * 18)).toFixed(1)}" cy="${(150 + Math.sin(i * 2.1) * (30 + (i % 5) * 18)).toFixed(1)}" r="3" fill="#B08A52"/>`,
    ).join('')}${[0, 1, 2, 3, 4]
      .map((i) => {
        const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
        return `<circle cx="${(150 + Math.cos(a) * 62).toFixed(1)}" cy="${(150 + Math.sin(a) * 62).toFixed(1)}" r="26" fill="${dollops[(first + i) % dollops.length]}"/>`;
      })
      .join('')}<circle cx="150" cy="150" r="22" fill="#F3E9D2"/>`;
  },
  pancakes: (t) => {
    const top = t % 2 === 0 ? '#7B3416' : '#B23A48';
    const cake = (y: number) =>
      `<ellipse cx="150" cy="${y}" rx="92" ry="30" fill="#D9A441"/><ellipse cx="150" cy="${y - 6}" rx="92" ry="28" fill="#EEC169"/>`;
    // Stacked from the bottom up; in reverse order the lowest pancake would cover those above it.
    return `${plate()}${cake(200)}${cake(175)}${cake(150)}<path d="M80 140 q70 30 140 0 q-10 40 -40 30 q-30 20 -60 0 q-30 10 -40 -30 Z" fill="${top}" opacity=".85"/><rect x="135" y="118" width="30" height="18" rx="4" fill="#FFF3B0"/>`;
  },
  mound: (t) => {
    const colour = ['#F2B632', '#F3E9D2', '#E8C25A'][t % 3];
    // The base line comes after the dome to cover its flat edge.
    return `${plate()}<path d="M70 190 Q75 90 150 85 Q225 90 230 190 Z" fill="${colour}"/>${dots(
      [
        [120, 130],
        [160, 112],
        [190, 150],
        [140, 160],
        [105, 170],
      ],
      9,
      '#D97A1F',
    )}<path d="M70 190 h160" stroke="#C98B3C" stroke-width="6" stroke-linecap="round"/>${dots(
      [
        [150, 120],
        [176, 135],
      ],
      4,
      '#2E8B57',
    )}`;
  },
  ribs: (t) => {
    const bark = ['#6B2E12', '#7B3416', '#5A2410'][t % 3];
    // Bones are painted over the meat and run from y 96 to 204, so they stick out 9 units above
    // and below the slab.
    return `${plate()}<rect x="60" y="105" width="180" height="90" rx="30" fill="${bark}"/><rect x="66" y="112" width="168" height="76" rx="26" fill="#9B3A14"/>${[
      90, 125, 160, 195, 225,
    ]
      .map((x) => `<rect x="${x - 5}" y="96" width="10" height="108" rx="5" fill="#F3E6C8"/>`)
      .join(
        '',
      )}<path d="M70 130 q80 -20 160 0" stroke="#C2571A" stroke-width="8" fill="none" opacity=".8"/><ellipse cx="110" cy="225" rx="30" ry="14" fill="#F3E9D2"/><ellipse cx="190" cy="225" rx="30" ry="14" fill="#7FB24A"/>`;
  },
  cake: (t) => {
    const sponge = ['#B23A48', '#F3D9A4', '#8C5E3C', '#E8A33D'][t % 4];
    // The cream at y 145 spans 110 to 190, exactly the wedge's width at that height; moving it
    // means working out new ends. The lower stripe covers the seam at y 200.
    return `${plate()}<path d="M70 200 L150 90 L230 200 Z" fill="${sponge}"/><path d="M70 200 L230 200 L230 222 L70 222 Z" fill="${sponge}"/><path d="M110 145 L190 145" stroke="#FFF8EE" stroke-width="12"/><path d="M78 200 L222 200" stroke="#FFF8EE" stroke-width="8"/><circle cx="150" cy="92" r="12" fill="#C8102E"/>`;
  },
  drink: (t) => {
    const liquid = ['#6B3A1F', '#B23A48', '#F2C14E', '#8C5E3C', '#E07A1F'][t % 5];
    // The liquid's outline lies just inside the glass and tapers with it, so the two paths must be
    // changed together.
    return `<circle cx="150" cy="150" r="132" fill="#F3EEE3"/><ellipse cx="150" cy="232" rx="90" ry="16" fill="#E2D8C4"/><path d="M95 80 h110 l-12 150 h-86 Z" fill="#FFFFFF" opacity=".9"/><path d="M100 110 h100 l-9 115 h-82 Z" fill="${liquid}"/><rect x="90" y="72" width="120" height="14" rx="7" fill="#FFFFFF"/><rect x="160" y="40" width="8" height="80" rx="4" fill="#E5C649" transform="rotate(12 164 80)"/>${dots(
      [
        [130, 140],
        [160, 170],
      ],
      7,
      '#FFFFFF',
    )}`;
  },
  fries: () => {
    // Each fry turns about its foot at y 170, so the tops fan out while the feet stay in place.
    const stick = (x: number, a: number) =>
      `<rect x="${x}" y="60" width="16" height="110" rx="4" fill="#F2C14E" transform="rotate(${a} ${x + 8} 170)"/>`;
    // Angles run from -15 to 15 degrees in steps of 6. The carton starts at y 140 and must come
    // after the fries to hide their feet.
    return `<circle cx="150" cy="150" r="132" fill="${PLATE}"/>${[95, 113, 131, 149, 167, 185].map((x, i) => stick(x, (i - 2.5) * 6)).join('')}<path d="M80 140 h140 l-18 100 h-104 Z" fill="#C8102E"/><path d="M95 170 h110" stroke="#FFFFFF" stroke-width="6"/>`;
  },
  salad: (t) => {
    const leaf = ['#3E7D2A', '#4F9A3A', '#2E6B30'][t % 3];
    // Distances of 20, 44 and 68 plus a half-length of 30 reach 98 at most, within the bowl's
    // inner radius of 100. Even leaves keep a fixed green; only the four odd ones follow the tint.
    const leaves = Array.from({ length: 9 }, (_, i) => {
      const a = i * 0.7;
      const x = 150 + Math.cos(a) * (20 + (i % 3) * 24);
      const y = 150 + Math.sin(a) * (20 + (i % 3) * 24);
      return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="30" ry="16" fill="${i % 2 ? leaf : '#7FB24A'}" transform="rotate(${(i * 40) % 180} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
    }).join('');
    return `${bowl('#F3EEE3')}${leaves}${dots(
      [
        [120, 120],
        [185, 165],
        [140, 195],
      ],
      10,
      '#E0452B',
    )}${dots(
      [
        [175, 115],
        [110, 170],
      ],
      9,
      '#F2C14E',
    )}`;
  },
};

/** One dish drawn in its 300 x 300 box; `tint` varies the colours between dishes of a kind. */
export function drawDish(kind: DishKind, tint: number): string {
  // `>>> 0` turns any number into a whole one from 0 up: 2.7 becomes 2, NaN 0 and -1 4294967295.
  // Without it, -1 % 3 would be -1 and the fill would read "undefined".
  return DRAW[kind](tint >>> 0);
}
