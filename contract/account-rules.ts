/**
 * Account rules that the app's screens check and the server enforces. Each pattern must match
 * the whole value.
 */

/** Sign-in user name: something@something.xx, no white space, one at sign. */
export const SIGN_IN_EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * The registration e-mail rule as it was first written: two or more word characters (ASCII
 * letters, digits, "_") before the at sign, where single dots or hyphens may stand between
 * them; two or more after it, where single dots or colons may stand between them; and one or
 * more endings of a dot and two or three letters or digits. This is the language of
 * `^\w+([.-]?\w+)+@\w+([.:]?\w+)+(\.[a-zA-Z0-9]{2,3})+$`, written so that each repetition
 * takes exactly one word character: the nested form backtracks exponentially on a long entry
 * without an at sign. It refuses ordinary addresses (a hyphen or a plus sign, a one-letter
 * name, an ending such as ".info"), so it stands here only as part of the rule below.
 */
const FORMER_REGISTRATION_EMAIL = String.raw`\w(?:[.-]?\w)+@\w(?:[.:]?\w)+(?:\.[a-zA-Z0-9]{2,3})+`;

/**
 * An ordinary address: before the at sign, the letters, digits and signs an address may hold
 * (as the HTML standard's e-mail rule has them), in parts joined by single dots; after it, a
 * domain of at least two labels of letters, digits and inner hyphens, the last one at least
 * two characters long. Dots and at signs separate the parts, so matching never backtracks far.
 */
const ORDINARY_EMAIL = String.raw`[A-Za-z0-9!#$%&'*+/=?^_${'`'}{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_${'`'}{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z0-9][A-Za-z0-9-]{0,61}[A-Za-z0-9]`;

/**
 * Registration e-mail: an ordinary address, or one that the rule as first written accepted
 * (so that no address that could register before is refused now).
 */
export const REGISTRATION_EMAIL_PATTERN = new RegExp(`^(?:${ORDINARY_EMAIL}|${FORMER_REGISTRATION_EMAIL})$`);

export function isRegistrationEmail(email: string): boolean {
  return REGISTRATION_EMAIL_PATTERN.test(email);
}

/** A new password needs at least 8 characters and one capital letter A to Z. */
export function isStrongPassword(password: string): boolean {
  return password.length >= 8 && /[A-Z]/.test(password);
}

export const ONE_TIME_CODE_LENGTH = 6;
