/** One failed check of a request, as the schema validator reports it. */
export type ValidationIssue = {
  /**
   * The schema keyword that failed; it selects the sentence for a field that has a label.
   */
  keyword: string;
  /**
   * Slash-separated path to the failing value, such as /items/0/quantity; empty when the failure
   * is at the root.
   */
  instancePath: string;
  /**
   * Details that depend on the keyword: `missingProperty` is read for `required`, `limit` for
   * lengths, bounds and entry counts.
   */
  params: Record<string, unknown>;
};

// Fields a customer fills in, as a sentence names them ("Your first name ...").
const YOURS: Record<string, string> = {
  email: 'email address',
  password: 'password',
  firstName: 'first name',
  first_name: 'first name',
  lastName: 'last name',
  last_name: 'last name',
  phone: 'phone number',
  name: 'name',
  cardnumber: 'card number',
  cvc: 'security code',
  exp_month: 'expiry month',
  exp_year: 'expiry year',
  note: 'delivery note',
  tip: 'tip',
  coupon_code: 'coupon code',
  giftCardCode: 'gift card code',
  code: 'gift card code',
  query: 'search',
  label: 'address label',
  address_1: 'street address',
  address_2: 'apartment or suite',
  city: 'city',
  zip: 'ZIP code',
  postal: 'ZIP code',
  province: 'state',
  country: 'country',
  quantity: 'quantity',
  items: 'cart',
};

/**
 * For `required` the path points at the object that lacks the field, so the name comes from
 * `params`. Otherwise the last path part that is not a list index counts: /items/0/quantity gives
 * "quantity", /items/0 gives "items", and an empty path gives null.
 */
function fieldOf(issue: ValidationIssue): string | null {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string')
    return issue.params.missingProperty;
  const parts = issue.instancePath.split('/').filter((p) => p !== '' && !/^[0-9]+$/.test(p));
  return parts.at(-1) ?? null;
}

/**
 * Null for an absent or non-numeric limit lets the caller choose a sentence without a number.
 */
function limitOf(issue: ValidationIssue): number | null {
  const limit = issue.params.limit;
  return typeof limit === 'number' ? limit : null;
}

const characters = (n: number) => (n === 1 ? '1 character' : `${n} characters`);
const entries = (n: number) => (n === 1 ? '1 entry' : `${n} entries`);

/**
 * A refused request's `error` text: a sentence the customer can act on, never the validator's own
 * wording ("body/firstName must NOT have more than 100 characters").
 */
export function validationMessage(context: string | undefined, issues: readonly ValidationIssue[]): string {
  // In a choice of shapes ("anyOf") the first specific complaint says the most.
  const issue = issues.find((i) => i.keyword !== 'anyOf' && i.keyword !== 'oneOf') ?? issues[0];
  // Whatever the keyword, these contexts get one of two fixed sentences. A body or an undefined
  // context goes on to the field wording.
  if (context === 'params' || context === 'querystring') {
    const field = issue ? fieldOf(issue) : null;
    if (field && ['lat', 'lng', 'latitude', 'longitude'].includes(field))
      return 'That position is not on the map.';
    return 'That link is not valid. Please go back and try again.';
  }
  // Reached with an empty list, where both the search and `issues[0]` give undefined.
  if (!issue) return 'Something in your request was not right. Please check it and try again.';
  const field = fieldOf(issue);
  // A field without an entry, such as variantID, gets a general sentence instead of its raw name.
  const label = field ? YOURS[field] : undefined;
  if (!label) {
    if (issue.keyword === 'maxItems' && limitOf(issue) !== null)
      return `That is too many entries: at most ${limitOf(issue)} are allowed.`;
    return 'Something in your request was not right. Please check it and try again.';
  }
  const limit = limitOf(issue);
  switch (issue.keyword) {
    case 'required':
      return `Please enter your ${label}.`;
    case 'maxLength':
      return limit === null
        ? `Your ${label} is too long.`
        : `Your ${label} can be at most ${characters(limit)}.`;
    case 'minLength':
      // A minimum of 1 fails on empty text alone, so it reads like a missing field; a minimum of 8
      // gives "must be at least 8 characters".
      return limit === null || limit <= 1
        ? `Please enter your ${label}.`
        : `Your ${label} must be at least ${characters(limit)}.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return limit === null ? `Your ${label} is too small.` : `Your ${label} must be at least ${limit}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return limit === null ? `Your ${label} is too large.` : `Your ${label} can be at most ${limit}.`;
    case 'maxItems':
      return limit === null
        ? `Your ${label} has too many entries.`
        : `Your ${label} can have at most ${entries(limit)}.`;
    // Wrong types, patterns and the remaining keywords have no number worth quoting.
    default:
      return `Your ${label} is not valid. Please check it and try again.`;
  }
}
