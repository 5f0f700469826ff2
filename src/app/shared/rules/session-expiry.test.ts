import { SESSION_EXPIRED_EXCEPTION } from '../../../../contract/server-records';
import { isSessionExpired } from './session-expiry';

describe('session expiry', () => {
  it.each([
    [{ exceptionType: SESSION_EXPIRED_EXCEPTION }, true],
    [{ exceptionType: 'Other' }, false],
    [SESSION_EXPIRED_EXCEPTION, false], // a text body never counts
    [null, false],
    [undefined, false],
  ])('%j → %s', (body, expired) => {
    expect(isSessionExpired(body)).toBe(expired);
  });
});
