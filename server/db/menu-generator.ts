/*
 * Builds made-up restaurant menus from fixed tables of dishes, with a random generator deciding
 * prices, sizes, options and availability. Menus under 150 items are assembled section by section
 * from a shuffled pool of dishes, each section taking a share of what remains; larger ones are
 * filled by dealing dishes round a fixed list of sections. Both ways turn a dish into a product
 * through the same function. Everything draws from the one generator passed in, so adding,
 * removing or reordering a draw changes the results that come after it.
 */
import { toCents } from '../../src/contract/money.ts';
import type { OptionSection } from '../../src/contract/records.ts';
import type { Prng } from '../domain/random.ts';
import type { Cuisine } from './seed-data.ts';

export type SeedVariant = { name: string; price: number };
export type SeedProduct = {
  name: string;
  description: string;
  variants: SeedVariant[];
  /**
   * Null and an empty list both mean that there is nothing to choose; generated menus contain
   * both, so readers have to accept either.
   */
  options: OptionSection[] | null;
  unavailable: boolean;
  hasImage: boolean;
};
export type SeedSection = {
  name: string;
  description: string | null;
  /** Minutes after local midnight; both null with `always` = served all day. */
  always: boolean;
  /**
   * With `always` false, a single null leaves that side of the window open: from 1320 with no end
   * starts at 22:00, and an end of 1050 with no start runs until 17:30.
   */
  from: number | null;
  to: number | null;
  items: SeedProduct[];
};

type Dish = [name: string, description: string, price: number];

/**
 * Keyed by the full cuisine type, so a cuisine added there does not type-check until it has dishes
 * here. The lowest base price is 2, which keeps every price positive after the one-cent reduction
 * some products get.
 */
const DISHES: Record<Cuisine, Dish[]> = {
  'Soul Food': [
    ['Smothered Chicken', 'Braised in onion gravy, served over rice', 14],
    ['Fried Catfish', 'Cornmeal-crusted fillets with tartar sauce', 15],
    ['Oxtail Plate', 'Fall-off-the-bone oxtails with butter beans', 21],
    ['Baked Mac and Cheese', 'Five cheeses, crisp top', 6],
    ['Collard Greens', 'Slow-simmered with smoked turkey', 5],
    ['Candied Yams', 'Brown sugar, cinnamon and butter', 5],
    ['Cornbread', 'Skillet-baked with honey butter', 3],
    ['Chicken and Waffles', 'Buttermilk fried chicken, maple syrup', 16],
    ['Meatloaf Plate', 'With mashed potatoes and gravy', 15],
    ['Black-Eyed Peas', 'With rice and scallions', 5],
  ],
  Caribbean: [
    ['Jerk Chicken', 'Pimento-smoked, scotch bonnet marinade', 13],
    ['Curry Goat', 'Slow-cooked with potatoes and roti', 17],
    ['Oxtail Stew', 'Butter beans, allspice, rich gravy', 20],
    ['Brown Stew Chicken', 'Caramelised, with carrots and thyme', 13],
    ['Escovitch Fish', 'Fried snapper with pickled peppers', 19],
    ['Rice and Peas', 'Coconut milk and kidney beans', 4],
    ['Fried Plantains', 'Sweet and caramelised', 4],
    ['Festival', 'Sweet fried dumplings', 3],
    ['Beef Patty', 'Flaky turmeric crust', 4],
    ['Callaloo', 'Steamed with tomato and onion', 5],
    ['Griot', 'Crispy citrus-marinated pork', 16],
    ['Pikliz', 'Spicy pickled cabbage relish', 2],
  ],
  'West African': [
    ['Party Jollof Rice', 'Smoky tomato rice', 12],
    ['Egusi Soup', 'Melon seed stew with spinach', 15],
    ['Suya Skewers', 'Yaji-spiced grilled beef', 12],
    ['Waakye', 'Rice and beans with shito', 13],
    ['Kelewele', 'Spiced fried plantain cubes', 6],
    ['Pepper Soup', 'Goat meat in a fiery broth', 14],
    ['Fufu', 'Pounded cassava and plantain', 5],
    ['Chicken Yassa', 'Lemon and caramelised onions', 15],
    ['Moin Moin', 'Steamed bean pudding', 6],
    ['Puff Puff', 'Sweet fried dough balls', 5],
    ['Groundnut Stew', 'Peanut and tomato stew', 14],
  ],
  'East African': [
    ['Doro Wat', 'Berbere chicken stew with egg', 16],
    ['Misir Wat', 'Spiced red lentils', 12],
    ['Shiro', 'Chickpea stew', 11],
    ['Tibs', 'Sautéed beef with rosemary', 17],
    ['Beyaynetu', 'Vegan sampler of five stews', 18],
    ['Sambusa', 'Lentil-filled pastries', 5],
    ['Suqaar', 'Sautéed beef with xawaash', 15],
    ['Bariis Iskukaris', 'Spiced rice with raisins', 13],
    ['Ful Medames', 'Stewed fava beans', 9],
    ['Injera', 'Extra sourdough flatbread', 2],
  ],
  Vegan: [
    ['Ital Stew', 'Pumpkin, okra and coconut', 13],
    ['Jackfruit Curry', 'With brown rice', 14],
    ['Vegan Mac', 'Cashew cheese sauce', 8],
    ['Chickpea Roti', 'Curried chickpeas in a soft roti', 11],
    ['BBQ Tofu Plate', 'With slaw and cornbread', 14],
    ['Plantain Bowl', 'Plantains, beans, greens and avocado', 13],
    ['Kale Salad', 'Mango and toasted seeds', 10],
    ['Sorrel Iced Tea', 'Hibiscus, ginger and clove', 4],
  ],
  Seafood: [
    ['Shrimp and Grits', 'Stone-ground grits, Cajun gravy', 18],
    ['Fried Whiting', 'With hot sauce and white bread', 13],
    ['Seafood Gumbo', 'Shrimp, crab and andouille', 19],
    ['Grilled Salmon', 'With lemon pepper butter', 21],
    ['Crab Cakes', 'Two lump crab cakes', 22],
    ['Fish Tacos', 'Blackened tilapia, slaw', 14],
    ['Lobster Roll', 'Butter-poached', 26],
    ['Conch Fritters', 'With spicy remoulade', 11],
  ],
  BBQ: [
    ['Brisket Plate', 'Sliced brisket, two sides', 22],
    ['Pork Ribs', 'Half rack, sweet glaze', 20],
    ['Pulled Pork Sandwich', 'With vinegar slaw', 12],
    ['Smoked Links', 'Hot links with peppers', 12],
    ['Burnt Ends', 'Caramelised brisket cubes', 16],
    ['Smoked Wings', 'Dry rub', 12],
    ['Baked Beans', 'With brisket bits', 5],
    ['Potato Salad', 'Mustard and egg', 5],
  ],
  'Breakfast & Brunch': [
    ['Ackee and Saltfish', 'With fried dumplings', 15],
    ['Salmon Croquettes', 'With grits and eggs', 14],
    ['Buttermilk Pancakes', 'Three pancakes, whipped butter', 10],
    ['Fried Dumplings', 'Golden and crisp', 4],
    ['Breakfast Sandwich', 'Egg, cheese and turkey sausage', 8],
    ['Mangú', 'Mashed plantain with pickled onions', 9],
    ['Shakshuka', 'Eggs in spiced tomato', 12],
    ['Grits Bowl', 'Cheddar grits, scallions', 8],
  ],
  'Desserts & Bakery': [
    ['Sweet Potato Pie', 'A generous slice', 5],
    ['Peach Cobbler', 'Warm, with a buttery crust', 6],
    ['Banana Pudding', 'Vanilla wafers and whipped cream', 6],
    ['Red Velvet Cake', 'Cream cheese frosting', 6],
    ['Pound Cake', 'Lemon glaze', 4],
    ['Rum Cake', 'Soaked overnight', 7],
    ['Coconut Drops', 'Ginger and brown sugar', 3],
    ['Bread Pudding', 'Bourbon sauce', 6],
  ],
  'Coffee & Tea': [
    ['Blue Mountain Coffee', 'Single origin, drip', 4],
    ['Ethiopian Macchiato', 'Espresso with steamed milk', 4],
    ['Sweet Tea', 'Brewed fresh daily', 3],
    ['Ginger Beer', 'House-made, very spicy', 4],
    ['Café con Leche', 'Strong and sweet', 4],
    ['Hibiscus Cooler', 'Sobolo with pineapple', 4],
    ['Chai Latte', 'Cardamom and clove', 5],
  ],
  Burgers: [
    ['Classic Smash Burger', 'Double patty, American cheese', 11],
    ['Turkey Burger', 'Pepper jack, chipotle mayo', 11],
    ['Jerk Burger', 'Jerk-glazed patty, pineapple', 13],
    ['Loaded Fries', 'Cheese sauce, beef, scallions', 8],
    ['Onion Rings', 'Beer-battered', 5],
    ['Fish Sandwich', 'Fried whiting on a soft roll', 10],
  ],
  Wings: [
    ['Lemon Pepper Wings', 'Ten wings', 13],
    ['Jerk Wings', 'Ten wings, scotch bonnet glaze', 13],
    ['Honey Hot Wings', 'Ten wings', 13],
    ['Wing Combo', 'Six wings and fries', 11],
    ['Celery and Ranch', 'House ranch', 2],
  ],
};

const DRINKS: Dish[] = [
  ['Sorrel', 'Hibiscus, ginger and clove', 4],
  ['Fresh Lemonade', 'Squeezed to order', 3],
  ['Ginger Beer', 'House-made', 4],
  ['Sparkling Water', 'Chilled can', 2],
  ['Tamarind Juice', 'Sweet and tart', 4],
];

/**
 * The option sections below are shared: products hold references to these same objects, not
 * copies. Changing one through a single product would change it for every product that offers it.
 */
const SPICE: OptionSection = {
  name: 'Spice Level',
  type: 'radio',
  options: ['Mild', 'Medium', 'Hot', 'Island Hot'],
};
const SIDE: OptionSection = {
  name: 'Choose a Side',
  type: 'radio',
  options: [
    { text: 'Rice and peas', price: 0 },
    { text: 'Fried plantains', price: 1.5 },
    { text: 'Mac and cheese', price: 2 },
    { text: 'Steamed cabbage', price: 0 },
  ],
};
const EXTRAS: OptionSection = {
  name: 'Add Extras',
  type: 'checkbox',
  max: 2,
  options: [
    { text: 'Extra gravy', price: 0.5, variant: 'extra-gravy' },
    { text: 'Extra meat', price: 3 },
    { text: 'Avocado', price: 1.75 },
    { text: 'Hard dough bread', price: 1 },
  ],
};
/**
 * The choices mix the forms a menu may hold: a numeric price, a null price, a bare string and a
 * price written as a string. Tidying them into one form would leave the others without an example
 * in generated menus.
 */
const SAUCES: OptionSection = {
  name: 'Sauces',
  type: 'checkbox',
  options: [
    { text: 'Pikliz', price: 0 },
    { text: 'Scotch bonnet', price: null },
    'Ketchup',
    { text: 'Garlic aioli', price: '0.75' },
  ],
};
/**
 * The limit is a string here, while the extras above use a number; readers of a menu meet both.
 */
const REQUESTS: OptionSection = {
  name: 'Special Requests',
  type: 'checkbox',
  max: '3',
  options: ['No onions', 'Extra napkins', 'Cut in half', 'Sauce on the side'],
};

/**
 * Expects a price above 2, since the small size costs 2 less. A price of 4 gives 2, 4 and 7.5.
 */
function sizes(price: number): SeedVariant[] {
  return [
    { name: 'Small', price: round(price - 2) },
    { name: 'Regular', price },
    { name: 'Large', price: round(price + 3.5) },
  ];
}

/** A generated price in whole cents. */
function round(n: number): number {
  return toCents(n) / 100;
}

function product(rng: Prng, dish: Dish, opts: { full?: boolean; nameSuffix?: string } = {}): SeedProduct {
  const [name, description, base] = dish;
  // The adjustment gives varied endings: a dish with base 14 costs 14, 14.25, 14.5, 14.99 or
  // 13.99.
  const price = round(base + rng.pick([0, 0.25, 0.5, 0.99, -0.01]));
  // The full form makes no draw beyond the price: it has fixed sizes and four option sections, and
  // is always available with an image, so whoever needs a complete example can rely on it.
  if (opts.full) {
    return {
      name: name + (opts.nameSuffix ?? ''),
      description,
      variants: [
        { name: 'Regular', price },
        { name: 'Large', price: round(price + 4) },
        { name: 'Family Size', price: round(price + 11) },
      ],
      options: [SPICE, SIDE, EXTRAS, SAUCES],
      unavailable: false,
      hasImage: true,
    };
  }
  const roll = rng.next();
  // The floor of 4 applies only to products sold in sizes and keeps the small one at 2 or more.
  // Pikliz at 1.99 becomes 2, 4 and 7.5 when it has sizes, but stays at 1.99 as a single variant.
  const variants = roll < 0.25 ? sizes(Math.max(price, 4)) : [{ name: 'Default Title', price }];
  const options: OptionSection[] = [];
  // The four draws are independent, so a product can carry any combination. None succeeds in about
  // 29 of 100 products (0.65 × 0.7 × 0.75 × 0.85), and only then is a further draw made to choose
  // between null and an empty list.
  if (rng.chance(0.35)) options.push(SPICE);
  if (rng.chance(0.3)) options.push(SIDE);
  if (rng.chance(0.25)) options.push(EXTRAS);
  if (rng.chance(0.15)) options.push(REQUESTS);
  return {
    name: name + (opts.nameSuffix ?? ''),
    description,
    variants,
    options: options.length ? options : rng.chance(0.5) ? null : [],
    unavailable: rng.chance(0.04),
    hasImage: rng.chance(0.6),
  };
}

/**
 * Turns a clock time into minutes after midnight: h(17, 30) is 1050.
 */
const h = (hh: number, mm = 0) => hh * 60 + mm;

/** A realistic menu for a restaurant: sections with serving windows, variants and option sections. */
export function generateMenu(rng: Prng, cuisines: Cuisine[], itemCount: number): SeedSection[] {
  if (itemCount >= 150) return generateLargeMenu(rng, cuisines, itemCount);
  // At least one cuisine is required, because the first dish of this pool is used without a check.
  // Shuffling after joining mixes the cuisines within every section.
  const pool = rng.shuffle(cuisines.flatMap((c) => DISHES[c]));
  const sections: SeedSection[] = [];
  // Shared by all calls to `take`, so each call continues with names that earlier sections have
  // not used.
  const used = new Set<string>();
  const SUFFIXES = ['', ' Platter', ' Bowl', ' Combo', ' Sandwich', ' Family Tray'];
  // Returns at most n products, and fewer once every dish has been used with every suffix. A pool
  // of 6 dishes yields 36 names: the plain ones first, then "Turkey Burger Platter" and the like,
  // each with 3 added to its base price. Callers therefore count what they got, not what they
  // asked for.
  const take = (n: number, dishes: Dish[]): SeedProduct[] => {
    const out: SeedProduct[] = [];
    // A small cuisine runs out of dishes before a large menu is full: its dishes come back as platters, bowls...
    for (const suffix of SUFFIXES) {
      for (const d of dishes) {
        if (out.length >= n) return out;
        const name = d[0] + suffix;
        if (used.has(name)) continue;
        used.add(name);
        out.push(product(rng, [name, d[1], d[2] + (suffix ? 3 : 0)]));
      }
    }
    return out;
  };
  // The first item of every menu has every kind of choice, so each restaurant offers a full example.
  const first = pool[0];
  // Marked before `take` runs, which would otherwise start with this same dish and list it twice.
  used.add(first[0]);
  sections.push({
    name: 'Popular',
    description: 'What our regulars order',
    always: true,
    from: null,
    to: null,
    items: [product(rng, first, { full: true }), ...take(3, pool)],
  });
  // For 30 items, Popular takes 4 and leaves 26; mains take 11, leaving 15; the timed section
  // takes 4, leaving 11; small plates take 8 and drinks fill the last 3. The minimum sizes win
  // over the requested count, so asking for fewer than 12 still gives 12.
  let remaining = itemCount - sections[0].items.length;
  const mains = take(Math.max(4, Math.floor(remaining * 0.45)), pool);
  sections.push({ name: 'Mains', description: null, always: true, from: null, to: null, items: mains });
  remaining -= mains.length;
  const windows: [string, number | null, number | null][] = [
    ['Lunch Specials', h(11), h(15)],
    ['Late Night', h(22), null],
    ['Early Bird', null, h(17, 30)],
    ['Breakfast', h(7), h(11, 30)],
  ];
  // One timed section per menu, with a window closed on both sides or open on one.
  const [wName, from, to] = rng.pick(windows);
  const windowItems = take(Math.max(2, Math.floor(remaining * 0.3)), pool);
  if (windowItems.length)
    sections.push({ name: wName, description: null, always: false, from, to, items: windowItems });
  remaining -= windowItems.length;
  // Three places are held back for drinks. On a short menu nothing remains, and the section is
  // left out.
  const rest = take(Math.max(0, remaining - 3), pool);
  if (rest.length)
    sections.push({
      name: 'Sides & Small Plates',
      description: null,
      always: true,
      from: null,
      to: null,
      items: rest,
    });
  // The sum is taken before this section is added, so it counts only the earlier ones. Between 2
  // and 5 drinks are listed, and when the dish names ran out above, extra drinks make up part of
  // the gap.
  sections.push({
    name: 'Drinks',
    description: 'Cold and house-made',
    always: true,
    from: null,
    to: null,
    items: rng
      .shuffle(DRINKS)
      .slice(0, Math.max(2, Math.min(5, itemCount - sections.reduce((n, s) => n + s.items.length, 0))))
      .map((d) => product(rng, d)),
  });
  // A section with nothing in it, which the app leaves out.
  if (rng.chance(0.3))
    sections.push({
      name: 'Seasonal',
      description: 'Back soon',
      always: true,
      from: null,
      to: null,
      items: [],
    });
  return sections;
}

const STYLES = [
  'Classic',
  'Spicy',
  'Smoked',
  'Grilled',
  'Crispy',
  'Braised',
  'Garlic',
  'Citrus',
  'Coconut',
  'Pepper',
  'Herb',
  'Honey',
];

function generateLargeMenu(rng: Prng, cuisines: Cuisine[], itemCount: number): SeedSection[] {
  const dishes = cuisines.flatMap((c) => DISHES[c]);
  const names = [
    'Griot Corner',
    'Tassot & Fritay',
    'Legim Pots',
    'Seafood Boil',
    'Rice Bar',
    'Soups',
    'Sandwiches',
    'Plates for Two',
    'Sides',
    'Pastries',
    'Drinks',
    'Sweets',
  ];
  // The timed section is chosen by position: index 5 is Soups, served from 11:00 to 23:00.
  // Reordering the names moves the window to another section.
  const sections: SeedSection[] = names.map((name, i) => ({
    name,
    description: i === 0 ? 'House favourites' : null,
    always: i !== 5,
    from: i === 5 ? h(11) : null,
    to: i === 5 ? h(23) : null,
    items: [],
  }));
  let n = 0;
  while (n < itemCount) {
    // Dealing in turn keeps section sizes within one of each other: 150 items over 12 sections
    // gives six of 13 and six of 12.
    const section = sections[n % sections.length];
    // The dish advances after each full round of sections, and the style after every dish has been
    // through all of them. With 10 dishes the style changes every 120 items, so item 120, counting
    // from 0, is the first dish again in the second style.
    const dish = dishes[Math.floor(n / sections.length) % dishes.length];
    const style = STYLES[Math.floor(n / (sections.length * dishes.length)) % STYLES.length];
    const item = product(rng, dish, { full: n === 0 });
    // The running number keeps names distinct even when dish and style repeat. For Soul Food, n =
    // 12 gives "Classic Fried Catfish No. 13". The very first item keeps its plain name and is the
    // one with the full set of choices.
    item.name = n === 0 ? dish[0] : `${style} ${dish[0]} No. ${n + 1}`;
    section.items.push(item);
    n++;
  }
  return sections;
}
