/**
 * Account rules that the app's screens check and the server enforces. Each pattern must match
 * the whole value.
 */

/** Sign-in user name: something@something.xx, no white space, one at sign. */
export const SIGN_IN_EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Registration e-mail: two or more word characters (ASCII letters, digits, "_") before the at
 * sign, where single dots or hyphens may stand between them; two or more after it, where
 * single dots or colons may stand between them; and one or more endings of a dot and two or
 * three letters or digits. This is the language of `^\w+([.-]?\w+)+@\w+([.:]?\w+)+(\.[a-zA-Z0-9]{2,3})+$`,
 * written so that each repetition takes exactly one word character: the nested form
 * backtracks exponentially on a long entry without an at sign.
 */
export const REGISTRATION_EMAIL_PATTERN = /^\w(?:[.-]?\w)+@\w(?:[.:]?\w)+(?:\.[a-zA-Z0-9]{2,3})+$/;

/** A new password needs at least 8 characters and one capital letter A to Z. */
export function isStrongPassword(password: string): boolean {
  return password.length >= 8 && /[A-Z]/.test(password);
}

export const ONE_TIME_CODE_LENGTH = 6;
