/**
 * A value that cannot be sent as a path segment: "." and ".." mean "this folder" and "the
 * folder above" to every URL parser and server, whether encoded or not, so they would change
 * the path. The request is not made.
 */
export class RefusedPathValue extends Error {
  constructor(readonly value: string) {
    super(`"${value}" cannot be sent as a value in a request path`);
    this.name = 'RefusedPathValue';
  }
}

/**
 * Encodes a value as one URL path segment. "/", "?", "#", "%" and every character that may
 * not stand in a path are percent-encoded, so that the value cannot change the path; the
 * other characters a path segment allows (among them ":" and "@" of dates and e-mail
 * addresses) stay as they are. The values "." and ".." are refused with `RefusedPathValue`.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') {
    throw new RefusedPathValue(text);
  }
  return encodeURIComponent(text).replace(/%(3A|40|21|24|26|27|28|29|2A|2B|2C|3B|3D)/g, (_match, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** Encodes a value for the query string, where "+" and "&" must not keep their meaning. */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value);
}
