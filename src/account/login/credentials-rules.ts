/**
 * The checks the phone makes on typed credentials before anything reaches the
 * server. Values are never changed by these checks: what passes is sent as typed.
 */

// Local part: dot-joined runs of anything but the specials, or a quoted string
// (anything but a line break between the quotes). Domain: a bracketed four-group
// number (groups not limited to 255), or labels each followed by a dot and a final
// label of two or more letters. The text is lower-cased before the test, so
// upper case passes anywhere.
const EMAIL_RULE =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/;

export function validateEmail(email: string): boolean {
  return EMAIL_RULE.test(email.toLowerCase());
}

export const PASSWORD_MIN_LENGTH = 8;

/** Each part of the password rule, in the order the screen lists them. */
export interface PasswordChecks {
  hasDigit: boolean;
  hasUpperCase: boolean;
  longEnough: boolean;
}

/**
 * Nothing is trimmed: blanks count toward the length. Length is counted in
 * characters as the customer sees them, so an emoji counts once. Only A to Z
 * count as upper case and only 0 to 9 as digits.
 */
export function checkPassword(password: string): PasswordChecks {
  return {
    hasDigit: /[0-9]/.test(password),
    hasUpperCase: /[A-Z]/.test(password),
    longEnough: Array.from(password).length >= PASSWORD_MIN_LENGTH,
  };
}

export function isStrongPassword(password: string): boolean {
  const checks = checkPassword(password);
  return checks.hasDigit && checks.hasUpperCase && checks.longEnough;
}

/** Which login field is missing, judged with blanks at both ends ignored. */
export function missingLoginField(email: string, password: string): 'email' | 'password' | null {
  if (email.trim() === '') return 'email';
  if (password.trim() === '') return 'password';
  return null;
}

/** Step one of the wizard: a valid e-mail and both names, blanks ignored for the names. */
export function isContactComplete(email: string, firstName: string, lastName: string): boolean {
  return validateEmail(email) && firstName.trim() !== '' && lastName.trim() !== '';
}

/**
 * A decoded reply the screens can read fields from. Any other JSON (null, a
 * number, a list) is treated like no reply at all.
 */
export function isReplyObject(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}

/** The server's `error` as the dialogs show it: text unchanged, anything else as nothing. */
export function errorText(error: unknown): string | undefined {
  return typeof error === 'string' ? error : undefined;
}
