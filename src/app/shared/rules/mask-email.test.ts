import { maskEmail } from './mask-email';

describe('masked e-mail address', () => {
  it.each([
    ['abcde@shop.com', 'a***e@shop.com'],
    ['ab@shop.com', 'ab@shop.com'],
    ['abc@x.io', 'a*c@x.io'],
    ['a@shop.com', 'a@shop.com'],
  ])('%s → %s', (value, masked) => {
    expect(maskEmail(value)).toBe(masked);
  });
});
