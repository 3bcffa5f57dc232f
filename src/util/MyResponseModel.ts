// The platform's answer envelope: {"code": integer, "message": text, "result": list or object}.
import { AnswerError, isJsonObject, type JsonObject } from './AnswerReader';

export type ResultList = unknown[];
export type ResultMap = JsonObject;
export type ApiResult = ResultList | ResultMap;

export const isResultMap = isJsonObject;

export class MyResponseModel<T extends ApiResult = ApiResult> {
  constructor(readonly result: T) {}

  /** Validates the envelope of a decoded body and keeps only its result. */
  static fromJson(json: unknown): MyResponseModel {
    if (!isResultMap(json)) throw new AnswerError('Response body is not a JSON object');
    if (!Number.isInteger(json.code)) throw new AnswerError('Response "code" is missing or not an integer');
    if (typeof json.message !== 'string')
      throw new AnswerError('Response "message" is missing or not a text');
    const result = json.result;
    if (Array.isArray(result)) return new MyResponseModel<ResultList>(result);
    if (isResultMap(result)) return new MyResponseModel<ResultMap>(result);
    throw new AnswerError('Unsupported response format');
  }
}

/** Narrows a success result to an object; throwing inside a success callback reports failure 0. */
export function resultAsMap(result: ApiResult): ResultMap {
  if (!isResultMap(result)) throw new AnswerError('Expected an object result, got a list');
  return result;
}

/** Narrows a success result to a list; throwing inside a success callback reports failure 0. */
export function resultAsList(result: ApiResult): ResultList {
  if (!Array.isArray(result)) throw new AnswerError('Expected a list result, got an object');
  return result;
}
