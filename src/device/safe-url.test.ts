/*
 * Two tables pin down `safeWebUrl`: one pairs accepted addresses with the normalised href they
 * must give, the other lists inputs that must give null.
 */
import { describe, expect, it } from 'vitest';
import { safeWebUrl } from './safe-url';

const BASE = 'https://app.example/profile';

describe('safeWebUrl', () => {
  it.each([
    ['https://track.example/o/1', 'https://track.example/o/1'],
    ['http://plain.example', 'http://plain.example/'],
    ['HTTPS://UPPER.example/x', 'https://upper.example/x'],
    ['/pages/refund-policy', 'https://app.example/pages/refund-policy'],
    ['  https://spaced.example  ', 'https://spaced.example/'],
  ])('opens %j as %j', (address, url) => {
    expect(safeWebUrl(address, BASE)).toBe(url);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    'mailto:a@b.example',
    'http://',
    '',
    '   ',
    null,
    42,
  ])('refuses %j', (address) => {
    expect(safeWebUrl(address, BASE)).toBeNull();
  });
});
