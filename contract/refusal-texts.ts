/**
 * The texts with which the stand-in server refuses a request. Each is a translation key of
 * the app's catalogues: the app passes a server's refusal text through its text lookup, so
 * that the user reads it in the chosen language (a real server's plain text would show as it
 * stands).
 */
export const REFUSAL = {
  /** Sign-in or code request for an address that has no account. */
  unregistered: 'ALERT.login_err4',
  wrongPassword: 'ERROR.invalid_password',
  inactive: 'ERROR.account_inactive',
  /** Too many wrong passwords for the account or from the address: wait, then try again. */
  tooManyAttempts: 'ERROR.too_many_attempts',
  /** A Google or Facebook sign-in to an account that was registered another way. */
  signInMethod: 'ERROR.sign_in_method',
  providerUnverified: 'ERROR.unauthorized',
  unauthorized: 'ERROR.unauthorized',
  firstNameMissing: 'REGISTER.first_name_validation',
  lastNameMissing: 'REGISTER.last_name_validation',
  invalidEmail: 'ERROR.invalid_email',
  passwordTooShort: 'REGISTER.password_length',
  passwordWithoutCapital: 'REGISTER.password_char_validation',
  emailRegistered: 'ERROR.email_registered',
  wrongCode: 'ERROR.invalid_code',
  codeExpired: 'ERROR.code_expired',
  /** The code took too many wrong tries and is void: a new one must be asked for. */
  codeVoid: 'ERROR.code_attempts',
  badRequest: 'ERROR.bad_request',
} as const;

export type RefusalText = (typeof REFUSAL)[keyof typeof REFUSAL];
