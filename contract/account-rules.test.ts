import { describe, expect, it } from 'vitest';

import { isStrongPassword, REGISTRATION_EMAIL_PATTERN, SIGN_IN_EMAIL_PATTERN } from './account-rules';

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
    ['ab@cd.com', true],
    ['ab@cd.co', true],
    ['first.last@mail.shop.com', true],
    ['a-b@cd.com', true],
    ['ab@cd:ef.com', true], // a colon between word characters after the at sign
    ['ab@cd.info', false], // an ending of four letters...
    ['ab@cd.info.uk', true], // ...unless a further ending of two or three follows
    ['a@cd.com', false], // a single character before the at sign
    ['a+b@cd.com', false],
    ['ab@c-d.com', false], // a hyphen after the at sign
    ['ab@c.com', false], // a single character between the at sign and the only dot
    ['ab..cd@ef.com', false],
  ])('%s → %s', (value, valid) => {
    expect(REGISTRATION_EMAIL_PATTERN.test(value)).toBe(valid);
  });

  it('accepts exactly what the nested form of the rule accepts', () => {
    // The nested form backtracks exponentially on long entries, so compare on short ones,
    // made of the characters that matter at the places where they matter.
    const nested = /^\w+([.-]?\w+)+@\w+([.:]?\w+)+(\.[a-zA-Z0-9]{2,3})+$/;
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = (chars: string, min: number, max: number) => {
      let text = '';
      for (let n = min + Math.floor(random() * (max - min + 1)); n > 0; n--) {
        text += chars[Math.floor(random() * chars.length)];
      }
      return text;
    };
    const counts = { accepted: 0, refused: 0 };
    for (let i = 0; i < 20000; i++) {
      const endings = Array.from({ length: 1 + Math.floor(random() * 2) }, () => '.' + pick('ab9', 1, 4)).join('');
      const value = pick('ab_7.-+', 1, 5) + (random() < 0.9 ? '@' : '') + pick('ab_7.:-', 1, 5) + endings;
      const expected = nested.test(value);
      expect(REGISTRATION_EMAIL_PATTERN.test(value), value).toBe(expected);
      counts[expected ? 'accepted' : 'refused'] += 1;
    }
    expect(counts.accepted).toBeGreaterThan(300);
    expect(counts.refused).toBeGreaterThan(1000);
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
