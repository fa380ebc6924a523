import { log } from '../util/log.ts';
import { jsonConvert, JsonType } from './json-convert.ts';
import type { JsonObject } from './json-value.ts';
import type { Result } from './result.ts';

/** The envelope of every backend answer: a header and a payload of the type the call names. */
export class ApiResponse<T> {
  result?: Result | undefined;
  data?: T | undefined;

  /** Never fails: a header or payload that cannot be converted stays absent. */
  static fromJson<T>(json: JsonObject, type: JsonType<T>): ApiResponse<T> {
    return $ApiResponseFromJson(json, type);
  }

  toJson(): JsonObject {
    return $ApiResponseToJson(this);
  }

  /** `JSON.stringify` writes a model through its `toJson`. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

function $ApiResponseFromJson<T>(json: JsonObject, type: JsonType<T>): ApiResponse<T> {
  const envelope = new ApiResponse<T>();
  const result = jsonConvert.convert(json['result'], JsonType.Result);
  if (result !== null) envelope.result = result;
  log('type:', type.name);
  const data = json['data'];
  if (data !== undefined && data !== null) {
    const payload = jsonConvert.convert(data, type);
    if (payload !== null) envelope.data = payload;
  }
  return envelope;
}

function $ApiResponseToJson<T>(m: ApiResponse<T>): JsonObject {
  return { result: m.result ?? null, data: m.data ?? null };
}
