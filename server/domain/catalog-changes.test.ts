/*
 * Checks that only a payload whose vendorId is a whole JSON number names one restaurant; a
 * missing, unreadable or wrongly typed one gives null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { changedVendor } from './catalog-changes.ts';

describe('catalog messages', () => {
  it.each([
    ['{"vendorId":42}', 42],
    ['{"vendorId":null}', null],
    // Missed messages, and anything this version cannot read, reload everything.
    [null, null],
    ['', null],
    ['not json', null],
    ['{"vendorId":"42"}', null],
    ['{"vendorId":1.5}', null],
    ['{}', null],
    ['[42]', null],
  ])('%j names restaurant %j', (payload, expected) => {
    expect(changedVendor(payload)).toBe(expected);
  });
});
