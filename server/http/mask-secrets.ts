/**
 * What an error report may not keep: a failure's text can quote a card number, a token or a
 * password the app held when it failed. Card numbers keep their last four digits.
 */
const CARD = /(?<![0-9])(?:[0-9][ -]?){12,18}[0-9](?![0-9])/g;
const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
const NAMED =
  /((?:access_token|token|password|secret|cvc|cvv|cardnumber|card_number)["']?\s*[:=]\s*["']?)[^"'&\s,;}]+/gi;
// The app's tokens are 43 URL-safe characters; paths that carry one name it after a known segment.
const PATH_TOKEN = /(\/(?:validate|active_orders|registerDevice)\/)[^/\s"'?#]+/g;
// A long mix of letters and digits such as a key; plain words and repeated characters stay.
const LONG_SECRET = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32,128}(?![A-Za-z0-9_-])/g;

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function maskSecrets(text: string): string {
  return text
    .replace(CARD, (m) => {
      // Only a number that could be a card: a timestamp or an id stays readable.
      const digits = m.replace(/[^0-9]/g, '');
      return luhn(digits) ? `[card …${digits.slice(-4)}]` : m;
    })
    .replace(BEARER, '$1[redacted]')
    .replace(NAMED, '$1[redacted]')
    .replace(PATH_TOKEN, '$1[redacted]')
    .replace(LONG_SECRET, (m) => (/[0-9]/.test(m) && /[A-Za-z]/.test(m) ? '[redacted]' : m));
}

/** The same, for every text inside a decoded JSON value (keys that name a secret lose their value). */
export function maskValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (depth > 32 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = /^(access_token|token|password|secret|cvc|cvv|cardnumber|card_number)$/i.test(k)
      ? '[redacted]'
      : maskValue(v, depth + 1);
  }
  return out;
}
