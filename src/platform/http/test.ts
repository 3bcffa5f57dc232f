import type { HttpClient, HttpRequest, HttpResponse } from './types';

export interface PendingRequest {
  readonly request: HttpRequest;
  /** Answers with `body` as it stands when a text, else as JSON text. */
  answer(status: number, body: unknown): void;
  /** Fails the request as a transport error would. */
  fail(error: Error): void;
}

/** An HTTP client whose answers the test gives one by one, in any order. */
export function scriptedHttp() {
  const pending: PendingRequest[] = [];
  const client: HttpClient = {
    origin: null,
    send: (request) =>
      new Promise<HttpResponse>((resolve, reject) => {
        pending.push({
          request,
          answer: (status, body) => {
            const bytes =
              body instanceof Uint8Array
                ? body
                : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
            resolve({ status, bytes, text: () => new TextDecoder().decode(bytes) });
          },
          fail: reject,
        });
      }),
  };
  return { client, pending };
}

/** The platform's envelope of a successful answer. */
export const okEnvelope = (result: unknown) => ({ code: 0, message: 'success', result });
