import { platform } from '../platform';
import type { HttpMethod, HttpResponse, MultipartField, MultipartFile } from '../platform/http/types';
import type { BuildContext } from '../ui/BuildContext';
import { fileLog } from './FileLogger';
import { read } from './AnswerReader';
import { MyResponseModel, type ApiResult } from './MyResponseModel';
import { isDecimalText, Other } from './Other';
import { settings } from './Settings';
import { translate } from './translate';

/** Failure with the platform's "code", 0 when there is none (transport, body or callback errors). */
export type OnFail = (code: number) => unknown;
/** Success with the envelope's "result". */
export type OnSuccess = (result: ApiResult) => unknown;
/** A 401 answer, with its whole body. */
export type OnTokenFail = (body: string) => unknown;

/** A text field of a form: a plain text or a text field's holder. */
export type FormText = string | { readonly text: string };

/** What the profile upload reads from the profile form. */
export interface MemberInformationForm {
  readonly firstName: string;
  readonly lastName: string;
  readonly nickName: string;
  readonly gender: string;
  readonly unit: string;
  readonly birthday?: Date | null;
  readonly homeCountryId: string;
  readonly homeAreaId: string;
  readonly homeCityId: string;
  readonly jobId: string;
  readonly salaryId: string;
  readonly height: FormText;
  readonly weight: FormText;
  /** A picked photo's path in the app's files, "" when none was picked. */
  readonly imageFilePath: string;
}

/** The error a request operation fails with after a failure. */
export class ApiLoadError extends Error {
  constructor(cause?: unknown) {
    super(cause === undefined ? 'Failed to load data' : `Failed to load data ${errorText(cause)}`, { cause });
    this.name = 'ApiLoadError';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const FAILURE_KEYS = new Set([-2001, -2002, -2003, -2004, -2005, -6101, -6102, -6201, -6202, -6301, -6401]);

function formText(value: FormText): string {
  return typeof value === 'string' ? value : value.text;
}

/** A body measure for the upload, always in cm or kg with 3 decimals; null when the field is empty. */
function measureField(
  name: string,
  text: string,
  imperial: boolean,
  toMetric: (t: string) => number,
): string | null {
  if (text === '') return null;
  // A text that is not a number must not reach the platform as 0 and overwrite the member's value.
  if (!isDecimalText(text)) throw new Error(`${name} "${text}" is not a number`);
  const value = imperial ? toMetric(text) : Number(text.trim());
  return value.toFixed(3);
}

/** The failure code of a non-200 answer: its "code", 0 when absent or null. */
function failureCode(body: string): number {
  return read(JSON.parse(body)).int('code', 0);
}

/** How a request ended: its read result, the platform's failure code (0 with the error when none), or a 401. */
export type ApiOutcome<T> =
  | { readonly kind: 'success'; readonly value: T }
  | { readonly kind: 'failure'; readonly code: number; readonly error?: unknown }
  | { readonly kind: 'tokenFailure'; readonly body: string };

/** A request of the app's own code; `token` replaces the stored one when not empty. */
export interface ApiRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  /** Sent as JSON text with POST and PUT. */
  readonly body?: unknown;
  readonly token?: string;
}

/** Reads the envelope's result; an error thrown here makes the request fail with code 0. */
export type ResultReader<T> = (result: ApiResult) => T | Promise<T>;

interface Exchange {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  /** The sub-tag of the call's first log line. */
  readonly logTag: string;
}

/** The one place a call is sent, logged and classified; it never throws. */
async function exchange<T>(
  prepare: () => Promise<Exchange>,
  readBody: (text: string) => T | Promise<T>,
): Promise<ApiOutcome<T>> {
  try {
    const call = await prepare();
    const response = await platform().http.send({
      method: call.method,
      url: call.url,
      headers: call.headers,
      body: call.body,
    });
    const text = logged(call.logTag, call.url, response);
    if (response.status === 200) return { kind: 'success', value: await readBody(text) };
    if (response.status === 401) return { kind: 'tokenFailure', body: text };
    return { kind: 'failure', code: failureCode(text) };
  } catch (error) {
    return { kind: 'failure', code: 0, error };
  }
}

function restExchange<T>(request: ApiRequest, readResult: ResultReader<T>): Promise<ApiOutcome<T>> {
  const hasBody = request.method === 'POST' || request.method === 'PUT';
  return exchange(
    async () => {
      const token = request.token ? request.token : await new Other().getUserToken();
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (hasBody) headers['Content-Type'] = 'application/json';
      return {
        method: request.method,
        url: settings().apiBaseUrl + request.path,
        headers,
        body: hasBody ? JSON.stringify(request.body ?? null) : undefined,
        logTag: request.method,
      };
    },
    (text) => readResult(APIManager.parseResponse(text).result),
  );
}

interface Callbacks<T> {
  readonly onFail?: OnFail;
  readonly onSuccess: (value: T) => unknown;
  readonly onTokenFail: OnTokenFail;
}

/**
 * Hands an outcome to the three callbacks: an error inside onSuccess or onTokenFail also reaches onFail
 * with 0, one inside onFail reaches nothing more. Returns the first error, if any.
 */
async function deliver<T>(
  outcome: ApiOutcome<T>,
  callbacks: Callbacks<T>,
): Promise<{ error: unknown } | null> {
  let failRan = false;
  const fail = async (code: number) => {
    if (callbacks.onFail === undefined) return;
    failRan = true;
    await callbacks.onFail(code);
  };
  try {
    if (outcome.kind === 'success') await callbacks.onSuccess(outcome.value);
    else if (outcome.kind === 'tokenFailure') await callbacks.onTokenFail(outcome.body);
    else if ('error' in outcome) throw outcome.error;
    else await fail(outcome.code);
    return null;
  } catch (error) {
    if (!failRan) {
      try {
        await fail(0);
      } catch (second) {
        // The first error is the one reported; a failing failure callback must not mask it.
        console.warn('The failure callback failed:', errorText(second));
      }
    }
    return { error };
  }
}

const asIs: ResultReader<ApiResult> = (result) => result;

function run(request: ApiRequest, callbacks: Callbacks<ApiResult>): Promise<{ error: unknown } | null> {
  return restExchange(request, asIs).then((outcome) => deliver(outcome, callbacks));
}

/** The authorisation address of the answer's result; this call has no envelope check. */
function authorizationUrlOf(text: string): string {
  return read(JSON.parse(text)).object('result').text('authorizationUrl');
}

/** One "Call API" line; the file log masks tokens, and the write is not awaited. */
function apiLog(subTag: string, text: string): void {
  fileLog.logThis({ tag: 'Call API', subTag, text, level: 'INFO' });
}

function logged(subTag: string, url: string, response: HttpResponse): string {
  const text = response.text();
  apiLog(subTag, url);
  apiLog('response', text);
  return text;
}

/** The one client of the platform's REST API; results arrive through callbacks or as an outcome. */
export class APIManager {
  /** Reads a picked photo for the profile upload. */
  static readPhoto: (path: string) => Promise<Uint8Array> = (path) => platform().files.readBytes(path);

  static parseResponse(body: string): MyResponseModel {
    return MyResponseModel.fromJson(JSON.parse(body));
  }

  /**
   * One request, read top-down: the outcome instead of callbacks. `readResult` runs on a 200 answer's
   * result; whatever it throws (an `AnswerError` of the reader, say) comes back as failure 0.
   */
  static request(request: ApiRequest): Promise<ApiOutcome<ApiResult>>;
  static request<T>(request: ApiRequest, readResult: ResultReader<T>): Promise<ApiOutcome<T>>;
  static request<T>(request: ApiRequest, readResult?: ResultReader<T>): Promise<ApiOutcome<T | ApiResult>> {
    return restExchange<T | ApiResult>(request, readResult ?? asIs);
  }

  static async getData(
    path: string,
    onFail: OnFail,
    onSuccess: OnSuccess,
    onTokenFail: OnTokenFail,
    { isNeedThrow = true }: { isNeedThrow?: boolean } = {},
  ): Promise<void> {
    const failed = await run({ method: 'GET', path }, { onFail, onSuccess, onTokenFail });
    if (failed && isNeedThrow) throw new ApiLoadError(failed.error);
  }

  static async postData(
    path: string,
    body: unknown,
    onSuccess: OnSuccess,
    onTokenFail: OnTokenFail,
    { onFail, token = '' }: { onFail?: OnFail; token?: string } = {},
  ): Promise<void> {
    const failed = await run({ method: 'POST', path, body, token }, { onFail, onSuccess, onTokenFail });
    if (failed) throw new ApiLoadError(failed.error);
  }

  static async putData(
    path: string,
    body: unknown,
    onFail: OnFail,
    onSuccess: OnSuccess,
    onTokenFail: OnTokenFail,
  ): Promise<void> {
    await run({ method: 'PUT', path, body }, { onFail, onSuccess, onTokenFail });
  }

  static async deleteData(
    path: string,
    onFail: OnFail,
    onSuccess: OnSuccess,
    onTokenFail: OnTokenFail,
  ): Promise<void> {
    await run({ method: 'DELETE', path }, { onFail, onSuccess, onTokenFail });
  }

  /** The multipart profile upload; errors reach the caller and no callback runs for them. */
  static async putMembersInformationData(
    form: MemberInformationForm,
    onFail: () => unknown,
    onSuccess: () => unknown,
    onTokenFail: OnTokenFail,
  ): Promise<void> {
    const other = new Other();
    const token = await other.getUserToken();
    const url = `${settings().apiBaseUrl}/members`;
    const birthday = form.birthday?.getTime();
    if (birthday === undefined || !Number.isFinite(birthday)) throw new Error('The birthday is not set');
    const parts: (MultipartField | MultipartFile)[] = [
      { name: 'firstName', value: form.firstName },
      { name: 'lastName', value: form.lastName },
      { name: 'nickName', value: form.nickName },
      { name: 'birthday', value: String(Math.trunc(birthday)) },
      { name: 'gender', value: form.gender },
      { name: 'unit', value: form.unit },
    ];
    for (const name of ['homeCountryId', 'homeAreaId', 'homeCityId', 'jobId', 'salaryId'] as const) {
      if (form[name] !== '-') parts.push({ name, value: form[name] });
    }
    const imperial = form.unit === 'I';
    const height = measureField('height', formText(form.height), imperial, (t) => other.ftToCm(t));
    if (height !== null) parts.push({ name: 'height', value: height });
    const weight = measureField('weight', formText(form.weight), imperial, (t) => other.lbsToKg(t));
    if (weight !== null) parts.push({ name: 'weight', value: weight });
    if (form.imageFilePath !== '') {
      parts.push({
        name: 'photoFile',
        fileName: form.imageFilePath.split(/[\\/]/).pop() ?? form.imageFilePath,
        contentType: 'application/octet-stream',
        bytes: await APIManager.readPhoto(form.imageFilePath),
      });
    }
    const response = await platform().http.send({
      method: 'PUT',
      url,
      headers: { Authorization: `Bearer ${token}` },
      body: { kind: 'multipart', parts },
    });
    const text = logged('PUT', url, response);
    if (response.status === 200) await onSuccess();
    else if (response.status === 401) await onTokenFail(text);
    else await onFail();
  }

  /** Asks for the browser authorisation address; sent without any header. A 401 calls nothing. */
  static async login(onFail: OnFail, onSuccess: (authorizationUrl: string) => unknown): Promise<void> {
    const outcome = await exchange(async () => {
      const url = `${settings().apiBaseUrl}/common/authorize/facebook`;
      return { method: 'GET', url, logTag: 'uri' };
    }, authorizationUrlOf);
    if (outcome.kind === 'tokenFailure') return;
    const failed = await deliver(outcome, { onFail, onSuccess, onTokenFail: () => undefined });
    if (failed) throw new ApiLoadError(failed.error);
    if (outcome.kind === 'failure') throw new ApiLoadError();
  }

  /** The text to show for a failure code, in the current language. */
  static apiOnFailedMes(code: number, context: BuildContext): string {
    // Without localizations above the context the key itself is shown rather than nothing.
    const tr = (key: string) => translate(context, key);
    if (FAILURE_KEYS.has(code)) return tr(`api_failed_mes_${Math.abs(code)}`);
    if (code === 0) return tr('server_error');
    return `${tr('system_exception')}[${code}]`;
  }
}
