import { readDouble, readInt, type JsonObject } from './json-value.ts';

/** One value of one measurement on one day. */
export class BodySize {
  /** 1 = produced by the backend's waist-to-hip ratio sync; anything else = entered by the user. */
  showType?: number | undefined;
  /** The day, whole seconds since the epoch (a local midnight). */
  date?: number | undefined;
  /** Centimetres, or the plain ratio for the waist-to-hip ratio. */
  size?: number | undefined;
  /** Carried and written back unchanged. */
  autoStatus?: number | undefined;

  static fromJson(json: JsonObject): BodySize {
    return _$BodySizeFromJson(json);
  }

  toJson(): JsonObject {
    return _$BodySizeToJson(this);
  }

  /** `JSON.stringify` writes a model through its `toJson`. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

function _$BodySizeFromJson(json: JsonObject): BodySize {
  const m = new BodySize();
  m.showType = readInt(json, 'showType');
  m.date = readInt(json, 'date');
  m.size = readDouble(json, 'size');
  m.autoStatus = readInt(json, 'autoStatus');
  return m;
}

function _$BodySizeToJson(m: BodySize): JsonObject {
  return {
    showType: m.showType ?? null,
    date: m.date ?? null,
    size: m.size ?? null,
    autoStatus: m.autoStatus ?? null,
  };
}
