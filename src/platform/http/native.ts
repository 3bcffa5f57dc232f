import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../files/base64';
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpBodyTooLargeError,
  HttpTimeoutError,
  httpResponse,
  isMultipartFile,
  requestTimeoutMs,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './types';

export interface NativeHttpOptions {
  readonly timeoutMs?: number;
}

const encoder = new TextEncoder();

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

function withoutHeader(headers: Readonly<Record<string, string>>, name: string): Record<string, string> {
  const wanted = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== wanted));
}

/** The body as the plugin takes it: a text as is, multipart parts as entries it writes itself. */
function bodyOptions(request: HttpRequest): Pick<HttpOptions, 'headers' | 'data' | 'dataType'> {
  const headers = { ...request.headers };
  const body = request.body;
  if (body === undefined) return { headers };
  if (typeof body === 'string') {
    // Without a Content-Type the plugin sends no body at all.
    if (headerValue(headers, 'Content-Type') === undefined)
      headers['Content-Type'] = 'text/plain; charset=utf-8';
    return { headers, data: body };
  }
  return {
    // The plugin adds the boundary.
    headers: { ...withoutHeader(headers, 'Content-Type'), 'Content-Type': 'multipart/form-data' },
    dataType: 'formData',
    data: body.parts.map((part) =>
      isMultipartFile(part)
        ? {
            key: part.name,
            value: bytesToBase64(part.bytes),
            type: 'base64File',
            contentType: part.contentType,
            fileName: part.fileName,
          }
        : { key: part.name, value: part.value, type: 'string' },
    ),
  };
}

/**
 * The answer's bytes. The plugin parses a JSON answer itself and hands an error status's body over
 * as text; anything else arrives as base64, since the request asks for an array buffer.
 */
function answerBytes(status: number, headers: Readonly<Record<string, string>>, data: unknown): Uint8Array {
  const json = (headerValue(headers, 'Content-Type') ?? '').includes('application/json');
  if (typeof data !== 'string') return encoder.encode(JSON.stringify(data ?? null));
  if (json || status >= 400) return encoder.encode(data);
  return base64ToBytes(data.replace(/\s+/g, ''));
}

/**
 * HTTP through the native side of CapacitorHttp: no web view CORS, and the plain-HTTP firmware file
 * is not blocked as mixed content. The plugin cannot abort a request, so a time-out only stops
 * waiting for it.
 */
export function createNativeHttpClient(options: NativeHttpOptions = {}): HttpClient {
  const clientTimeout = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  return {
    origin: null,
    async send(request: HttpRequest): Promise<HttpResponse> {
      const timeoutMs = requestTimeoutMs(request, clientTimeout);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs);
      });
      try {
        const answer = await Promise.race([
          CapacitorHttp.request({
            url: request.url,
            method: request.method,
            ...bodyOptions(request),
            responseType: 'arraybuffer',
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          }),
          timedOut,
        ]);
        const bytes = answerBytes(answer.status, answer.headers, answer.data);
        if (request.maxBytes !== undefined && bytes.length > request.maxBytes) {
          throw new HttpBodyTooLargeError(request.maxBytes);
        }
        return httpResponse(answer.status, bytes);
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HttpClient;
}
