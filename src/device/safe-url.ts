/**
 * Resolves an address against the page and accepts it only when it is http or https;
 * anything else (javascript:, data:, file:, a malformed text) gives null.
 */
export function safeWebUrl(address: unknown, base: string): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
