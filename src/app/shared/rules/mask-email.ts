/**
 * The address as the code dialog shows it: the part before the at sign keeps its first and
 * last character and has one "*" for every character between them.
 */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const domain = at < 0 ? '' : email.slice(at + 1);
  const masked = local.length <= 2 ? local : local[0] + '*'.repeat(local.length - 2) + local[local.length - 1];
  return at < 0 ? masked : `${masked}@${domain}`;
}
