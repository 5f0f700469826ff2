import { filmSizeLabel } from './home-selection';

describe('film size labels', () => {
  it.each([
    [1, 'HOME.small'],
    [2, 'HOME.standard'],
    [3, 'HOME.medium'],
    [4, 'HOME.large'],
    [0, 'HOME.xlarge'],
    [5, 'HOME.xlarge'],
    [null, 'HOME.xlarge'],
  ])('code %s is %s', (code, key) => {
    expect(filmSizeLabel(code)).toBe(key);
  });
});
