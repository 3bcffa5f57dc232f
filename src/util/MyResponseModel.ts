// The platform's answer envelope: {"code": integer, "message": text, "result": list or object}.
import { AnswerError, isJsonObject, read, type JsonObject } from './AnswerReader';

export type ResultList = unknown[];
export type ResultMap = JsonObject;
export type ApiResult = ResultList | ResultMap;

export class MyResponseModel<T extends ApiResult = ApiResult> {
  constructor(readonly result: T) {}

  /** Validates the envelope of a decoded body and keeps only its result. */
  static fromJson(json: unknown): MyResponseModel {
    const envelope = read(json);
    // Only validated: callers see the result alone.
    envelope.int('code');
    envelope.text('message');
    const result = envelope.value('result');
    if (Array.isArray(result)) return new MyResponseModel<ResultList>(result);
    if (isJsonObject(result)) return new MyResponseModel<ResultMap>(result);
    throw new AnswerError('Unsupported response format');
  }
}
