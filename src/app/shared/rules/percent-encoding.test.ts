import { encodePathSegment, encodeQueryValue, RefusedPathValue } from './percent-encoding';

describe('path segment encoding', () => {
  it.each([
    ['2020-06-04T06:05:00.000Z', '2020-06-04T06:05:00.000Z'],
    ['first.last+tag@mail.com', 'first.last+tag@mail.com'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['100%', '100%25'],
    ['two words', 'two%20words'],
    ['ünï', '%C3%BCn%C3%AF'],
    [42, '42'],
    ['...', '...'],
    ['.hidden', '.hidden'],
  ])('%s → %s', (value, encoded) => {
    expect(encodePathSegment(value)).toBe(encoded);
  });

  it.each(['.', '..'])('refuses "%s", which would change the path even when encoded', (value) => {
    expect(() => encodePathSegment(value)).toThrow(RefusedPathValue);
  });

  it('encodes query values so that "+" and "&" keep no meaning', () => {
    expect(encodeQueryValue('a+b&c=d')).toBe('a%2Bb%26c%3Dd');
  });
});
