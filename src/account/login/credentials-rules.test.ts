/*
 * Fixes the limits of the credential checks with tables of accepted and refused input. The e-mail
 * rule is tested for form alone, the password rule both part by part and as a whole, and the two
 * form checks for which blanks they ignore.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPassword,
  isContactComplete,
  isStrongPassword,
  missingLoginField,
  validateEmail,
} from './credentials-rules';

describe('validateEmail', () => {
  // Some of these pass because the rule is loose. Bracketed groups are limited to three digits,
  // not to 255, and a quoted local part runs to the last quote before the at sign, so quotes may
  // sit inside it.
  it.each([
    ['plain address', 'ada@example.com'],
    ['upper case anywhere', 'ADA.LOVELACE@EXAMPLE.COM'],
    ['dot-joined runs and a plus', 'ada.b+tag@mail.example.co'],
    ['hyphens and digits in labels', 'x@my-host2.example.org'],
    ['bracketed four-group number', 'ada@[192.168.0.1]'],
    ['bracketed groups above 255', 'ada@[999.999.999.999]'],
    ['quoted local part with blanks and specials', '"ada lovelace, (ok)"@example.com'],
    ['quoted local part holding quotes', '"a"b"@example.com'],
    ['accented letters in the local part', 'zoë@example.com'],
  ])('accepts %s', (_case, email) => {
    expect(validateEmail(email)).toBe(true);
  });

  it.each([
    ['empty text', ''],
    ['no at sign', 'ada.example.com'],
    ['two at signs', 'ada@lovelace@example.com'],
    ['empty local part', '@example.com'],
    ['local part starting with a dot', '.ada@example.com'],
    ['local part ending with a dot', 'ada.@example.com'],
    ['two dots in a row', 'ada..b@example.com'],
    ['blank in the local part', 'ada b@example.com'],
    ['blank around the address', ' ada@example.com '],
    ['comma in the local part', 'ada,b@example.com'],
    ['final label of one letter', 'ada@example.c'],
    ['final label with a digit', 'ada@example.c0m'],
    ['domain without a dot', 'ada@localhost'],
    ['empty label', 'ada@example..com'],
    ['underscore in the domain', 'ada@ex_ample.com'],
    ['three bracketed groups', 'ada@[1.2.3]'],
    ['bracketed group of four digits', 'ada@[1.2.3.1000]'],
    ['bare four-group number', 'ada@1.2.3.4'],
    ['empty quotes', '""@example.com'],
    ['line break inside quotes', '"ada\nb"@example.com'],
    ['accented letter in the final label', 'ada@example.cöm'],
  ])('refuses %s', (_case, email) => {
    expect(validateEmail(email)).toBe(false);
  });
});

describe('password rule', () => {
  // Most rows break one part only: 'abcde1G' has a digit and a capital but seven characters, while
  // 'abcdef1É' is long enough and lacks an A to Z capital. '   a1B  ' reaches eight as 3 + 3 + 2.
  it.each([
    ['eight with a digit and an upper-case letter', 'abcdef1G', true],
    ['seven such characters', 'abcde1G', false],
    ['digits and lower case only', 'abcdef12', false],
    ['upper case and no digit', 'ABCDEFGH', false],
    ['blanks count toward the length', '   a1B  ', true],
    ['accented upper case does not count', 'abcdef1É', false],
    ['non-ASCII digits do not count', 'abcdefG٣', false],
    ['symbols only beside the rule', 'A1!!!!!!', true],
    // Seven characters but nine UTF-16 units: still too short.
    ['an emoji counts as one character', 'abc1G😀😀', false],
  ])('%s', (_case, password, strong) => {
    expect(isStrongPassword(password)).toBe(strong);
  });

  it('reports each part on its own, for the list under the field', () => {
    // 'abcdefg1' is exactly eight characters, the shortest length that passes.
    expect(checkPassword('abc')).toEqual({ hasDigit: false, hasUpperCase: false, longEnough: false });
    expect(checkPassword('abcdefg1')).toEqual({ hasDigit: true, hasUpperCase: false, longEnough: true });
  });
});

describe('missingLoginField', () => {
  // The e-mail is judged first, so two blank fields report 'email'. Outer blanks alone do not make
  // a filled field count as missing.
  it.each([
    ['', 'pw', 'email'],
    [' \t ', 'pw', 'email'],
    ['', '', 'email'],
    ['ada@example.com', '   ', 'password'],
    ['ada@example.com', '', 'password'],
    [' ada@example.com ', ' pw ', null],
  ] as const)('email %j, password %j → %s', (email, password, missing) => {
    expect(missingLoginField(email, password)).toBe(missing);
  });
});

describe('isContactComplete', () => {
  // 'ada@example' fails for want of a dot and a final label, although both names are filled in.
  // Names made up of blanks or a tab count as empty.
  it.each([
    ['ada@example.com', 'Ada', 'Lovelace', true],
    ['ada@example.com', '  ', 'Lovelace', false],
    ['ada@example.com', 'Ada', '\t', false],
    ['ada@example', 'Ada', 'Lovelace', false],
    ['ADA@EXAMPLE.COM', ' Ada ', ' Lovelace ', true],
  ])('%s / %j / %j → %s', (email, first, last, complete) => {
    expect(isContactComplete(email, first, last)).toBe(complete);
  });
});
