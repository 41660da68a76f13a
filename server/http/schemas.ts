/** Shared pieces of the JSON schemas that every route declares. */

export const idParam = { type: 'string', pattern: '^[0-9]{1,16}$' } as const;
/**
 * A coordinate as JavaScript prints a number: positions read from a device often print with 16 or
 * more decimals below 10 degrees, and very small values in exponent form ("1e-7").
 */
export const coordinate = {
  type: 'string',
  pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,24})?(e-[0-9]{1,3})?$',
} as const;
export const tokenParam = { type: 'string', minLength: 1, maxLength: 256 } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function params(properties: Record<string, unknown>) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

/** A body that may be absent: the client sends none with some POSTs. */
export const noBody = { anyOf: [{ type: 'null' }, { type: 'object' }] } as const;
