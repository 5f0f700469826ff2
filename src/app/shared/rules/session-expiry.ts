import { SESSION_EXPIRED_EXCEPTION } from '../../../../contract/server-records';

/**
 * Whether a server failure body says that the session token has expired. Text bodies never
 * do: only an object body with that `exceptionType` counts.
 */
export function isSessionExpired(errorBody: unknown): boolean {
  return (
    errorBody !== null &&
    typeof errorBody === 'object' &&
    (errorBody as { exceptionType?: unknown }).exceptionType === SESSION_EXPIRED_EXCEPTION
  );
}
