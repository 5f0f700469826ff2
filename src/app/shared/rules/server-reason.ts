import { ServerError } from '../../services/server-transport.service';

/**
 * The server's reason for a refusal, as a text fit to show: the body of the failure when it
 * is a plain text. A body that is a record (a JSON object or list, parsed or still as text,
 * such as a crash report of the server), an empty body or a failure that is not the server's
 * gives undefined: the caller shows a text of its own instead, never a raw record.
 */
export function serverReason(failure: unknown): string | undefined {
  const body = failure instanceof ServerError ? failure.error : undefined;
  if (typeof body !== 'string' || body.trim() === '') {
    return undefined;
  }
  return looksLikeRecord(body) ? undefined : body;
}

function looksLikeRecord(text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) {
    return false;
  }
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return parsed !== null && typeof parsed === 'object';
  } catch {
    return false;
  }
}
