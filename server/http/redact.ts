// Paths that carry a secret in a segment: access tokens, device tokens, gift card codes, tracking links.
const SECRET_SEGMENTS =
  /^(\/api\/customer\/validate\/|\/api\/customer\/active_orders\/|\/api\/push\/registerDevice\/|\/api\/customer\/checkGiftCardBalance\/|\/track\/|\/progress\/)[^/?#]+/i;

/** The request URL as it may be written to the log. */
export function redactUrl(url: string): string {
  const redacted = url.replace(SECRET_SEGMENTS, '$1[redacted]');
  // Query strings are not logged (place searches carry addresses).
  const q = redacted.indexOf('?');
  return q === -1 ? redacted : `${redacted.slice(0, q)}?[redacted]`;
}
