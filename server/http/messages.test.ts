/*
 * Runs `validationMessage` over a table of hand-built issues and compares the whole sentence it
 * returns, for bodies, route parameters and query strings. A small helper builds each issue with
 * just the three fields the function reads. Each row holds the context, the issues and the
 * expected text, so a new case needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { type ValidationIssue, validationMessage } from './messages.ts';

/**
 * `params` defaults to empty, so rows for keywords without a limit, such as `type` and `pattern`,
 * can leave it out.
 */
const issue = (
  keyword: string,
  instancePath: string,
  params: Record<string, unknown> = {},
): ValidationIssue => ({
  keyword,
  instancePath,
  params,
});

describe('validationMessage', () => {
  it.each([
    [
      'body',
      [issue('maxLength', '/firstName', { limit: 100 })],
      'Your first name can be at most 100 characters.',
    ],
    ['body', [issue('maxLength', '/note', { limit: 1 })], 'Your delivery note can be at most 1 character.'],
    ['body', [issue('required', '', { missingProperty: 'email' })], 'Please enter your email address.'],
    ['body', [issue('minimum', '/items/0/quantity', { limit: 1 })], 'Your quantity must be at least 1.'],
    ['body', [issue('maxItems', '/items', { limit: 100 })], 'Your cart can have at most 100 entries.'],
    ['body', [issue('type', '/cardnumber')], 'Your card number is not valid. Please check it and try again.'],
    // A choice of shapes: the specific complaint, not the "anyOf" summary.
    [
      'body',
      [issue('anyOf', ''), issue('maxLength', '/selected_address/city', { limit: 100 })],
      'Your city can be at most 100 characters.',
    ],
    [
      'body',
      [issue('type', '/variantID')],
      'Something in your request was not right. Please check it and try again.',
    ],
    [
      'body',
      [issue('maxItems', '/cuisines', { limit: 100 })],
      'That is too many entries: at most 100 are allowed.',
    ],
    ['params', [issue('pattern', '/lat')], 'That position is not on the map.'],
    ['params', [issue('pattern', '/id')], 'That link is not valid. Please go back and try again.'],
    [
      'querystring',
      [issue('maxLength', '/input', { limit: 200 })],
      'That link is not valid. Please go back and try again.',
    ],
  ])('%s %j', (context, issues, expected) => {
    const text = validationMessage(context, issues);
    expect(text).toBe(expected);
    // Checked besides the exact text: no validator wording and no slash followed by a lower-case
    // letter, which would be a leaked path such as /firstName.
    expect(text).not.toMatch(/must NOT|body\/|\/[a-z]/);
  });
});
