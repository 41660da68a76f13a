/*
 * Turns the list of pictures into one Lottie JSON object with images, compositions and a masked
 * top layer. Each picture passes through three levels tied together by id: image asset, its own
 * composition, and a layer in the scene. MOTIONS supplies the timing by picture name, while the
 * position in the list decides ids, file names and drawing order. The helpers wrap plain values
 * and stops in the property form Lottie expects.
 */
import type { Artwork } from './intro-artwork';

/**
 * Builds the welcome animation as a Lottie document: one top-level layer shows the
 * street scene through a rectangular mask that opens from the middle; the scene is
 * one precomposition holding one precomposition per picture, each placed and moved
 * by its layer in the scene.
 */

const FRAMES = 105;
/**
 * Side of the square canvas in pixels; the positions in MOTIONS are written for this size and
 * don't scale with it.
 */
const SIZE = 375;

type Vec = number[];
type Keyframe = { t: number; s: Vec; e?: Vec; i?: Easing; o?: Easing };
type Easing = { x: number[]; y: number[] };
/**
 * The flag a tells a player how to read k: 0 means one constant value, 1 means a list of
 * keyframes.
 */
type Property = { a: 0; k: Vec | number } | { a: 1; k: Keyframe[] };

/**
 * Here o shapes the departure from a keyframe and i the arrival at the next one. Single-element
 * arrays apply the same curve to all components of a value.
 */
const EASE_OUT: { i: Easing; o: Easing } = { o: { x: [0.3], y: [0] }, i: { x: [0.2], y: [1] } };

function still(value: Vec | number): Property {
  return { a: 0, k: value };
}

/** Moves through `stops` ([frame, value] pairs) with an ease-out between each. */
function moving(stops: Array<[number, Vec]>): Property {
  // Each keyframe carries its own end value, taken from the next stop; the last has neither end
  // nor easing and just holds. The sun's rise becomes {t: 0, s: y 170, e: y 86} followed by {t:
  // 40, s: y 86}. Stops must be listed in rising frame order.
  const k: Keyframe[] = stops.map(([t, s], index) => {
    const next = stops[index + 1];
    return next ? { t, s, e: next[1], ...EASE_OUT } : { t, s };
  });
  return { a: 1, k };
}

/**
 * Position is required and needs at least one stop; a missing scale or opacity means a constant
 * 100 percent.
 */
interface Motion {
  position: Array<[number, Vec]>;
  scale?: Array<[number, Vec]>;
  opacity?: Array<[number, Vec]>;
}

/** Where each picture sits in the scene and how it arrives, by picture name. */
const MOTIONS: Record<string, Motion> = {
  sky: {
    position: [[0, [187.5, 187.5, 0]]],
    opacity: [
      [0, [0]],
      [16, [100]],
    ],
  },
  street: {
    position: [[0, [187.5, 330, 0]]],
    opacity: [
      [0, [0]],
      [12, [100]],
    ],
  },
  sun: {
    position: [
      [0, [300, 170, 0]],
      [40, [300, 86, 0]],
    ],
    opacity: [
      [0, [0]],
      [20, [100]],
    ],
  },
  'cloud-a': {
    position: [
      [0, [60, 70, 0]],
      [FRAMES, [120, 70, 0]],
    ],
  },
  'cloud-b': {
    position: [
      [0, [320, 118, 0]],
      [FRAMES, [250, 118, 0]],
    ],
  },
  'house-dark': {
    position: [
      [8, [150, 290, 0]],
      [32, [150, 200, 0]],
    ],
  },
  'house-gold': {
    position: [
      [12, [62, 290, 0]],
      [36, [62, 210, 0]],
    ],
  },
  shop: {
    position: [
      [16, [250, 300, 0]],
      [40, [250, 220, 0]],
    ],
  },
  'house-plum': {
    position: [
      [20, [345, 300, 0]],
      [44, [345, 215, 0]],
    ],
  },
  tree: {
    position: [[0, [118, 215, 0]]],
    scale: [
      [28, [0, 0, 100]],
      [44, [100, 100, 100]],
    ],
  },
  courier: {
    position: [
      [34, [-90, 318, 0]],
      [72, [190, 318, 0]],
    ],
  },
  bag: {
    position: [
      [66, [150, 300, 0]],
      [80, [190, 236, 0]],
    ],
    scale: [
      [66, [0, 0, 100]],
      [80, [100, 100, 100]],
    ],
  },
  plate: {
    position: [[0, [104, 136, 0]]],
    scale: [
      [76, [0, 0, 100]],
      [88, [100, 100, 100]],
    ],
  },
  bowl: {
    position: [[0, [190, 112, 0]]],
    scale: [
      [82, [0, 0, 100]],
      [94, [100, 100, 100]],
    ],
  },
  drink: {
    position: [[0, [272, 134, 0]]],
    scale: [
      [88, [0, 0, 100]],
      [98, [100, 100, 100]],
    ],
  },
  heart: {
    position: [[0, [190, 56, 0]]],
    scale: [
      [94, [0, 0, 100]],
      [101, [125, 125, 100]],
      [FRAMES, [100, 100, 100]],
    ],
  },
};

/**
 * The anchor is the point of the picture that lands on the position. Callers pass the centre, so
 * the street, 110 high and placed at y 330, covers y 275 to 385. Scaling also grows from that
 * point.
 */
function transform(anchor: Vec, motion: Motion) {
  return {
    o: motion.opacity ? moving(motion.opacity) : still(100),
    r: still(0),
    p: motion.position.length > 1 ? moving(motion.position) : still(motion.position[0][1]),
    a: still(anchor),
    s: motion.scale ? moving(motion.scale) : still([100, 100, 100]),
  };
}

function layerBase(index: number, name: string) {
  // Every layer lives for the whole animation, so a late picture has to be hidden by its first
  // stop: the courier, 150 wide and centred at x -90, ends at x -15, outside the canvas.
  return { ddd: 0, ind: index, nm: name, sr: 1, ao: 0, ip: 0, op: FRAMES, st: 0, bm: 0 };
}

function rectangle(left: number, top: number, right: number, bottom: number) {
  // Zero tangents make the edges straight. The corner order is the same in each call, so the
  // mask's corners move pairwise from one rectangle to the other.
  const zero = [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ];
  return {
    i: zero,
    o: zero,
    v: [
      [left, top],
      [right, top],
      [right, bottom],
      [left, bottom],
    ],
    c: true,
  };
}

/** The file name each picture is written under, in the document's "images/" folder. */
export function pictureFile(art: Artwork, index: number): string {
  // Whoever writes the files must use the same list order, or the document points to the wrong
  // picture: the first entry, a JPEG, is img_0.jpg.
  return `img_${index}.${art.format === 'jpeg' ? 'jpg' : 'png'}`;
}

export function introAnimationDocument(artwork: readonly Artwork[]) {
  const images = artwork.map((art, index) => ({
    id: `image_${index}`,
    w: art.width,
    h: art.height,
    u: 'images/',
    p: pictureFile(art, index),
    e: 0,
  }));

  // One precomposition per picture: the picture itself, with a gentle bob for the courier.
  const pictureComps = artwork.map((art, index) => {
    // Half the size, used both as anchor and as position, makes the picture fill its own
    // composition exactly.
    const centre = [art.width / 2, art.height / 2, 0];
    // The courier rises 3 pixels at frames 50 and 82 and is back at 66 and 98. This runs inside
    // the picture's composition, so it adds to the drive across the scene, which also starts at
    // frame 34.
    const bob: Motion =
      art.name === 'courier'
        ? {
            position: [
              [34, centre],
              [50, [centre[0], centre[1] - 3, 0]],
              [66, centre],
              [82, [centre[0], centre[1] - 3, 0]],
              [98, centre],
            ],
          }
        : { position: [[0, centre]] };
    return {
      id: `comp_${index + 1}`,
      nm: art.name,
      layers: [{ ...layerBase(1, art.name), ty: 2, refId: `image_${index}`, ks: transform(centre, bob) }],
    };
  });

  // Later pictures draw on top: Lottie draws the first layer of a list frontmost.
  const sceneLayers = artwork
    .map((art, index) => {
      const motion = MOTIONS[art.name];
      // A new picture needs an entry in MOTIONS under exactly its name; failing here beats a
      // document with an unplaced layer.
      if (!motion) throw new Error(`No motion for picture ${art.name}`);
      // The index counts down so that after reverse() it counts up from 1: with 16 pictures, heart
      // becomes layer 1 and sky layer 16.
      return {
        ...layerBase(artwork.length - index, art.name),
        ty: 0,
        refId: `comp_${index + 1}`,
        w: art.width,
        h: art.height,
        ks: transform([art.width / 2, art.height / 2, 0], motion),
      };
    })
    .reverse();

  const scene = { id: 'comp_0', nm: 'street scene', layers: sceneLayers };

  // The mask starts as a slit 48 wide, from x 163.5 to 211.5 and y 40 to 335, and reaches the full
  // square at frame 22.
  const reveal = {
    ...layerBase(1, 'welcome'),
    ty: 0,
    refId: 'comp_0',
    w: SIZE,
    h: SIZE,
    ks: transform([SIZE / 2, SIZE / 2, 0], { position: [[0, [SIZE / 2, SIZE / 2, 0]]] }),
    hasMask: true,
    masksProperties: [
      {
        inv: false,
        mode: 'a',
        nm: 'opening',
        pt: {
          a: 1,
          k: [
            {
              t: 0,
              s: [rectangle(SIZE / 2 - 24, 40, SIZE / 2 + 24, SIZE - 40)],
              e: [rectangle(0, 0, SIZE, SIZE)],
              ...EASE_OUT,
            },
            { t: 22, s: [rectangle(0, 0, SIZE, SIZE)] },
          ],
        },
        o: still(100),
        x: still(0),
      },
    ],
  };

  // At 60 frames a second, the 105 frames last 1.75 seconds. Only the reveal layer is listed at
  // the top; everything else is reached from it through the asset ids.
  return {
    v: '5.6.10',
    fr: 60,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'onboarding-initial-slide',
    ddd: 0,
    assets: [...images, scene, ...pictureComps],
    layers: [reveal],
    markers: [],
  };
}
