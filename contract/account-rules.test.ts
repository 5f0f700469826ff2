import { describe, expect, it } from 'vitest';

import { isRegistrationEmail, isStrongPassword, SIGN_IN_EMAIL_PATTERN } from './account-rules';

describe('sign-in user name rule', () => {
  it.each([
    ['promoter@shop.com', true],
    ['a@b.co', true],
    ['a@b.c.d', true], // a further dot: "c.d" has two characters after the first dot
    ['a@b.c', false], // one character after the only dot
    ['a@bcom', false], // no dot after the at sign
    ['a@@b.com', false],
    ['a@b@c.com', false],
    ['a b@c.com', false],
    ['', false],
  ])('%s → %s', (value, valid) => {
    expect(SIGN_IN_EMAIL_PATTERN.test(value)).toBe(valid);
  });
});

describe('registration e-mail rule', () => {
  it.each([
    // Accepted by the rule as it was first written, and still accepted.
    'ab@cd.com',
    'ab@cd.co',
    'first.last@mail.shop.com',
    'a-b@cd.com',
    'ab@cd:ef.com', // a colon between word characters after the at sign
    'ab@cd.info.uk',
    'ab_cd@ef.org',
    // Ordinary addresses the first rule refused.
    'me@my-shop.com',
    'first+tag@shop.com',
    'me@shop.info',
    'a@shop.com',
    'me@shop.photography',
    'o.brien@shop.co.uk',
    "o'brien@shop.ie",
    'me@sub.my-shop.com',
    'me@123.shop.com',
  ])('accepts %s', (value) => {
    expect(isRegistrationEmail(value)).toBe(true);
  });

  it.each([
    '',
    'shop.com', // no at sign
    'me@shop', // no dot in the domain
    'me@shop.c', // a one-character ending
    'me@@shop.com',
    'me@you@shop.com',
    'me @shop.com',
    'me@shop .com',
    'me@-shop.com', // a label may not start or end with a hyphen
    'me@shop-.com',
    'me@shop..com',
    '.me@shop.com',
    'me.@shop.com',
    'me..you@shop.com',
    'me@shop.com.',
    'me@[127.0.0.1]',
    'mé@shop.com', // letters outside ASCII
    '<me>@shop.com',
  ])('refuses %s', (value) => {
    expect(isRegistrationEmail(value)).toBe(false);
  });

  it('accepts every address that the rule as first written accepted', () => {
    // The nested form backtracks exponentially on long entries, so compare on short ones,
    // made of the characters that matter at the places where they matter.
    const former = /^\w+([.-]?\w+)+@\w+([.:]?\w+)+(\.[a-zA-Z0-9]{2,3})+$/;
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = (chars: string, min: number, max: number) => {
      let text = '';
      for (let n = min + Math.floor(random() * (max - min + 1)); n > 0; n--) {
        text += chars[Math.floor(random() * chars.length)];
      }
      return text;
    };
    let accepted = 0;
    for (let i = 0; i < 20000; i++) {
      const endings = Array.from({ length: 1 + Math.floor(random() * 2) }, () => '.' + pick('ab9', 1, 4)).join('');
      const value = pick('ab_7.-+', 1, 5) + (random() < 0.9 ? '@' : '') + pick('ab_7.:-', 1, 5) + endings;
      if (former.test(value)) {
        accepted += 1;
        expect(isRegistrationEmail(value), value).toBe(true);
      }
    }
    expect(accepted).toBeGreaterThan(300);
  });
});

describe('password rule', () => {
  it.each([
    ['Password', true],
    ['longenough1A', true],
    ['Short1A', false],
    ['alllowercase', false],
    ['ÄÖÜÉÑabcdef', false], // capitals outside A to Z do not count
  ])('%s → %s', (value, valid) => {
    expect(isStrongPassword(value)).toBe(valid);
  });
});
