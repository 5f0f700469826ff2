/*
 * Pins which alert keys belong to which failure of a sign-in or a code request. Both functions
 * choose by status alone, and statuses without a case of their own share a default.
 */
import { ServerError } from '../../services/server-transport.service';
import { sendCodeFailureText, signInFailureTexts } from './sign-in-alerts';

describe('sign-in failure alert', () => {
  // The two 401 rows differ in the body: plain text is shown as the message, while a JSON error
  // body gives ''. The last row is no ServerError, so it counts as status 0 and matches the row
  // for 0.
  it.each([
    [new ServerError(500, 'x'), { header: 'ALERT.login_err1', subHeader: 'ALERT.login_err2' }],
    [
      new ServerError(401, 'Invalid e-mail or password'),
      { header: 'ALERT.login_err1', subHeader: 'ALERT.login_err3', message: 'Invalid e-mail or password' },
    ],
    [new ServerError(403, null), { header: 'ALERT.login_err1', subHeader: 'ALERT.login_err3', message: '' }],
    [
      new ServerError(401, '{"statusCode":401,"error":"Unauthorized"}'),
      { header: 'ALERT.login_err1', subHeader: 'ALERT.login_err3', message: '' },
    ],
    [new ServerError(404, 'x'), { header: 'ALERT.login_err4', subHeader: 'ALERT.login_err5' }],
    [new ServerError(0, null), { header: 'ALERT.login_err6', subHeader: 'ALERT.login_err7' }],
    [new ServerError(418, 'x'), { header: 'ALERT.login_err6', subHeader: 'ALERT.login_err7' }],
    [new Error('not a server failure'), { header: 'ALERT.login_err6', subHeader: 'ALERT.login_err7' }],
  ])('%s', (failure, texts) => {
    expect(signInFailureTexts(failure)).toEqual(texts);
  });

  // Here 404 has no text of its own and falls to the default, unlike in the sign-in alert.
  it.each([
    [400, 'ALERT.verify_email'],
    [500, 'ALERT.login_err2'],
    [404, 'ALERT.login_err7'],
    [0, 'ALERT.login_err7'],
  ])('a refused code request with status %i says %s', (status, key) => {
    expect(sendCodeFailureText(new ServerError(status, null))).toBe(key);
  });
});
