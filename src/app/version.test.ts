/*
 * Sets one built-in version against many server strings: pieces compare as numbers, so 5.10.0
 * beats 5.2.7, and a missing piece settles nothing, as with 5.2.
 */
import { describe, expect, it } from 'vitest';
import { isOutdated } from './version';

describe('isOutdated against the built-in 5.2.7', () => {
  it.each([
    ['5.2.8', true],
    ['5.3.0', true],
    ['5.3', true],
    ['5.10.0', true],
    ['6', true],
    ['10.0.0', true],
    ['5.2.7', false],
    ['5.2.6', false],
    ['5.1.9', false],
    ['5.2', false],
    ['4.99.99', false],
    ['five', false],
    ['5.x.9', false],
    ['', false],
  ])('server %s → %s', (server, outdated) => {
    expect(isOutdated('5.2.7', server)).toBe(outdated);
  });
});
