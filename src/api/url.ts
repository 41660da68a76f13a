/**
 * Path parameters go in as the caller gives them, with only the characters that
 * cannot stand in one path segment escaped: blanks and other non-address characters,
 * and also "/", "?" and "#", so that a value can never reach another path or turn
 * into a query.
 */
export function pathSegment(value: string | number): string {
  return encodeURI(String(value)).replace(/[/?#]/g, (c) => encodeURIComponent(c));
}

/** Full percent-encoding: everything but letters, digits and - _ . ! ~ * ' ( ). */
export function encodedSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
