import { ServerError } from '../../services/server-transport.service';
import { serverReason } from '../../shared/rules/server-reason';

/** Header, sub-header and message (translation keys, or the server's text) of an alert. */
export interface AlertTexts {
  header?: string;
  subHeader?: string;
  message?: string;
}

/** The alert for a failed sign-in (password or social), chosen by the failure's status. */
export function signInFailureTexts(failure: unknown): AlertTexts {
  const status = failure instanceof ServerError ? failure.status : 0;
  switch (status) {
    case 500:
      return { header: 'ALERT.login_err1', subHeader: 'ALERT.login_err2' };
    case 401:
    case 403:
      return { header: 'ALERT.login_err1', subHeader: 'ALERT.login_err3', message: serverReason(failure) ?? '' };
    case 404:
      return { header: 'ALERT.login_err4', subHeader: 'ALERT.login_err5' };
    default:
      return { header: 'ALERT.login_err6', subHeader: 'ALERT.login_err7' };
  }
}

/** The message-box text for a refused request of a one-time code, by status. */
export function sendCodeFailureText(failure: unknown): string {
  const status = failure instanceof ServerError ? failure.status : 0;
  return status === 400 ? 'ALERT.verify_email' : status === 500 ? 'ALERT.login_err2' : 'ALERT.login_err7';
}
