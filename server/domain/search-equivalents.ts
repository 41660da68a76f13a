/**
 * Words a search treats as one: other names and spellings of the cuisines and dishes on the
 * marketplace's menus. Each group lists names of the same thing; a name of two words is matched as
 * the two words written together as well ("low country", "lowcountry"). Plurals need no entry.
 */
export const EQUIVALENT_NAMES: readonly (readonly string[])[] = [
  ['bbq', 'barbecue', 'barbeque', 'barbq'],
  ['mac', 'macaroni'],
  ['low country', 'lowcountry'],
  ['burger', 'hamburger', 'cheeseburger'],
  ['cafe', 'kafe'],
  ['creole', 'kreyol'],
  ['vegan', 'vegetarian', 'veggie', 'plant based'],
  ['dessert', 'sweets'],
  ['shrimp', 'prawn'],
  ['bajan', 'barbadian', 'barbados'],
  ['somali', 'somalia'],
  ['trinidadian', 'trini'],
  ['wat', 'wot'],
  ['injera', 'enjera'],
  ['jollof', 'jolof'],
  ['fufu', 'foufou', 'foofoo'],
  ['griot', 'griyo'],
  ['callaloo', 'calaloo', 'callalou'],
  ['escovitch', 'escoveitch'],
  ['ackee', 'akee'],
  ['sorrel', 'hibiscus'],
  ['thieboudienne', 'thiebou', 'ceebu jen', 'ceebujen'],
  ['donut', 'doughnut'],
  ['soda', 'pop'],
];

/**
 * Words that carry no meaning in a search for food ("mac and cheese", "jerk near me"). They are
 * left out of a search unless they are all it has.
 */
export const STOP_WORDS: readonly string[] = [
  'a',
  'an',
  'and',
  'n',
  'or',
  'the',
  'of',
  'on',
  'in',
  'at',
  'to',
  'for',
  'with',
  'w',
  'by',
  'from',
  'my',
  'me',
  'i',
  'near',
  'nearby',
  'some',
  'any',
  // Every restaurant here serves food: "haitian food" means Haitian.
  'food',
  'restaurant',
  'restaurants',
];
