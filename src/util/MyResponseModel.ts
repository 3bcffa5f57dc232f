// The platform's answer envelope: {"code": integer, "message": text, "result": list or object}.

export type ResultList = unknown[];
export type ResultMap = Record<string, unknown>;
export type ApiResult = ResultList | ResultMap;

export function isResultMap(value: unknown): value is ResultMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class MyResponseModel<T extends ApiResult = ApiResult> {
  constructor(readonly result: T) {}

  /** Validates the envelope of a decoded body and keeps only its result. */
  static fromJson(json: unknown): MyResponseModel {
    if (!isResultMap(json)) throw new Error('Response body is not a JSON object');
    if (!Number.isInteger(json.code)) throw new Error('Response "code" is missing or not an integer');
    if (typeof json.message !== 'string') throw new Error('Response "message" is missing or not a text');
    const result = json.result;
    if (Array.isArray(result)) return new MyResponseModel<ResultList>(result);
    if (isResultMap(result)) return new MyResponseModel<ResultMap>(result);
    throw new Error('Unsupported response format');
  }
}

/** Narrows a success result to an object; throwing inside a success callback reports failure 0. */
export function resultAsMap(result: ApiResult): ResultMap {
  if (!isResultMap(result)) throw new Error('Expected an object result, got a list');
  return result;
}

/** Narrows a success result to a list; throwing inside a success callback reports failure 0. */
export function resultAsList(result: ApiResult): ResultList {
  if (!Array.isArray(result)) throw new Error('Expected a list result, got an object');
  return result;
}
