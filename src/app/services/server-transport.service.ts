import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { APP_SETTINGS } from '../shared/app-settings';

/** How the body of an answer is read. */
export type AnswerForm = 'json' | 'text';

/**
 * How long each kind of request may wait for its answer, in milliseconds. A request whose
 * answer has not arrived by then is given up and fails as one that got no answer (status 0),
 * so that no overlay or splash waits for ever on a server that took the request and stays
 * silent.
 */
export const REQUEST_TIMEOUTS = {
  /** The stored session's check behind the start-up splash: the form is the fallback. */
  sessionCheck: 15_000,
  /** Sign-in, registration, one-time codes and the password reset, behind their overlays. */
  account: 30_000,
  /** A small record sent or read: QR validation, history, platform, plotter, profile. */
  record: 30_000,
  /** What runs in the background with nobody waiting: the update check, the push credentials. */
  background: 20_000,
  /** Pictures: a model's photo, a design's outline, the profile picture's upload. */
  picture: 60_000,
  /** The cut data of a design, fetched when Cut is pressed. */
  cutData: 60_000,
  /** The catalogue's change lists, which can hold thousands of rows. */
  changeList: 120_000,
} as const;

export type RequestKind = keyof typeof REQUEST_TIMEOUTS;

/** The time-outs in force; tests give shorter ones. */
export const REQUEST_TIMEOUTS_MS = new InjectionToken<Record<RequestKind, number>>('REQUEST_TIMEOUTS_MS', {
  providedIn: 'root',
  factory: () => REQUEST_TIMEOUTS,
});

export interface ServerRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Path under the server base address, its values already encoded. */
  path: string;
  /** A record (sent as JSON) or a multipart form. */
  body?: unknown;
  answer: AnswerForm;
  /** What kind of request it is, which decides how long it may wait for its answer. */
  kind: RequestKind;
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
 * alike. It shows nothing, logs nothing and never retries; every request has the time-out of
 * its kind.
 */
@Injectable({ providedIn: 'root' })
export class ServerTransport {
  private readonly http = inject(HttpClient);
  private readonly baseUrl = inject(APP_SETTINGS).serverUrl;
  private readonly timeouts = inject(REQUEST_TIMEOUTS_MS);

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
          timeout: this.timeouts[request.kind],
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
