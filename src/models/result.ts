import { readInt, readString, type JsonObject } from './json-value.ts';

/** The envelope's header: code 0 means the backend accepted the call. */
export class Result {
  code?: number | undefined;
  msg?: string | undefined;
  /** The backend's message in Chinese. */
  msgcn?: string | undefined;

  static fromJson(json: JsonObject): Result {
    return _$ResultFromJson(json);
  }

  toJson(): JsonObject {
    return _$ResultToJson(this);
  }

  /** `JSON.stringify` writes a model through its `toJson`. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

function _$ResultFromJson(json: JsonObject): Result {
  const m = new Result();
  m.code = readInt(json, 'code');
  m.msg = readString(json, 'msg');
  m.msgcn = readString(json, 'msgcn');
  return m;
}

function _$ResultToJson(m: Result): JsonObject {
  return { code: m.code ?? null, msg: m.msg ?? null, msgcn: m.msgcn ?? null };
}
