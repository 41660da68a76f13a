/**
 * Request paths as they may be written to the log. A routed request is logged as its route with the
 * parameters filled in only where they are public (restaurants, pictures, setting names); tokens,
 * address and order ids, gift card codes and positions become "[redacted]". Working from the routed
 * parameters rather than the raw address means an encoded or doubled-slash spelling of a path is
 * redacted the same way.
 */

// Route parameters that name nothing personal.
const PUBLIC_PARAMS: Record<string, readonly string[]> = {
  '/api/vendor/getVendorDetails/:id': ['id'],
  '/api/restaurant/accepting/:id': ['id'],
  '/api/customer/favorite/:id': ['id'],
  '/api/vendor/products/:vendor': ['vendor'],
  '/api/images/:kind/:file': ['kind', 'file'],
  '/api/kvt/getSetting/:name': ['name'],
  '/api/kvt/version/customer/:platform': ['platform'],
  '/api/kvt/category_vendors/:category/:lat/:lng': ['category'],
};

const REDACTED = '[redacted]';

// Unrouted paths that still carry a secret in a segment (e.g. a misspelt API path).
const SECRET_SEGMENTS =
  /^(\/api\/customer\/validate\/|\/api\/customer\/active_orders\/|\/api\/push\/registerDevice\/|\/api\/customer\/checkGiftCardBalance\/|\/api\/order\/customer_status\/|\/track\/|\/progress\/)[^/]+/i;

// A segment of an unrouted path kept as it is: a short word such as a file or page name.
const PLAIN_SEGMENT = /^[A-Za-z][A-Za-z0-9._-]{0,31}$/;

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function queryMark(rawUrl: string): string {
  // Query strings are not logged (place searches carry addresses and positions).
  return rawUrl.includes('?') ? `?${REDACTED}` : '';
}

/** The route pattern with its public parameters filled in and the others redacted. */
function routedPath(route: string, params: Record<string, unknown>): string {
  const open = PUBLIC_PARAMS[route] ?? [];
  return route
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        const name = segment.slice(1);
        const value = params[name];
        return open.includes(name) && typeof value === 'string' ? encodeURIComponent(value) : REDACTED;
      }
      return segment.includes('*') ? REDACTED : segment;
    })
    .join('/');
}

/** A path no route matched: decoded, slashes collapsed, anything but short plain words redacted. */
function unroutedPath(rawPath: string): string {
  const segments = rawPath
    .split('/')
    .filter((s) => s !== '')
    .map(decodeSegment);
  const normal = `/${segments.join('/')}`.replace(SECRET_SEGMENTS, `$1${REDACTED}`);
  return `/${normal
    .split('/')
    .filter((s) => s !== '')
    .map((s) => (s === REDACTED || PLAIN_SEGMENT.test(s) ? s : REDACTED))
    .join('/')}`;
}

export function redactedPath(rawUrl: string, route?: string, params?: unknown): string {
  const rawPath = rawUrl.split('?')[0] ?? '/';
  const routed =
    route && route !== '*' && !route.endsWith('/*') && params && typeof params === 'object'
      ? routedPath(route, params as Record<string, unknown>)
      : unroutedPath(rawPath);
  return routed + queryMark(rawUrl);
}

/** The raw address alone (no route known): treated like an unrouted path. */
export function redactUrl(url: string): string {
  return redactedPath(url);
}
