import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { APP_SETTINGS } from '../shared/app-settings';

/** How the body of an answer is read. */
export type AnswerForm = 'json' | 'text';

export interface ServerRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Path under the server base address, its values already encoded. */
  path: string;
  /** A record (sent as JSON) or a multipart form. */
  body?: unknown;
  answer: AnswerForm;
  /**
   * Value of the `Authorization` header. Absent or null: no header is sent (a request that
   * needs a session is then refused by the server).
   */
  authorization?: string | null;
}

/**
 * A failed server call: `status` is the HTTP status (0 when no answer arrived) and `error`
 * the answer's body: the text for text answers, the parsed JSON for JSON answers when it
 * parses (else the text), null for an empty body.
 */
export class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly error: unknown,
    options?: { cause?: unknown },
  ) {
    super(`Server call failed with status ${status}`, options);
    this.name = 'ServerError';
  }
}

/** True for a failure that came from a server call. */
export function isServerError(failure: unknown): failure is ServerError {
  return failure instanceof ServerError;
}

/**
 * The one place that speaks HTTP to the REST server, for `ApiService` and `AuthService`
 * alike. It shows nothing, logs nothing, never retries and sets no time-out.
 */
@Injectable({ providedIn: 'root' })
export class ServerTransport {
  private readonly http = inject(HttpClient);
  private readonly baseUrl = inject(APP_SETTINGS).serverUrl;

  /** Sends the request and yields the answer's body, read as the request says. */
  async send<T>(request: ServerRequest): Promise<T> {
    return (await this.exchange<T>(request)).body;
  }

  /** As `send`, with the success status beside the body. */
  async exchange<T>(request: ServerRequest): Promise<{ status: number; body: T }> {
    let headers = new HttpHeaders();
    if (request.authorization !== undefined && request.authorization !== null) {
      headers = headers.set('Authorization', request.authorization);
    }
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(
        this.http.request(request.method, this.baseUrl + request.path, {
          body: request.body,
          headers,
          observe: 'response',
          responseType: 'text',
        }),
      );
    } catch (failure) {
      if (failure instanceof HttpErrorResponse) {
        const body = typeof failure.error === 'string' ? failure.error : '';
        throw new ServerError(failure.status, readFailureBody(body, request.answer), {
          cause: failure,
        });
      }
      throw new ServerError(0, null, { cause: failure });
    }
    const text = response.body ?? '';
    const status = response.status;
    if (request.answer === 'text') {
      return { status, body: text as T };
    }
    if (text === '') {
      return { status, body: null as T };
    }
    try {
      return { status, body: JSON.parse(text) as T };
    } catch (parseFailure) {
      throw new ServerError(status, text, { cause: parseFailure });
    }
  }
}

function readFailureBody(text: string, answer: AnswerForm): unknown {
  if (text === '') {
    return null;
  }
  if (answer === 'text') {
    return text;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
