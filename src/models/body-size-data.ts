import { BodySize } from './body-size.ts';
import { readInt, readObjectList, type JsonObject } from './json-value.ts';

/** One page of records of one measurement (answer of the paged list). */
export class BodySizeData {
  /** Number of records of this kind over all pages. */
  total?: number | undefined;
  /** The records of the requested page, in the backend's order. */
  rows: BodySize[] = [];

  static fromJson(json: JsonObject): BodySizeData {
    return _$BodySizeDataFromJson(json);
  }

  toJson(): JsonObject {
    return _$BodySizeDataToJson(this);
  }

  /** `JSON.stringify` writes a model through its `toJson`. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

function _$BodySizeDataFromJson(json: JsonObject): BodySizeData {
  const m = new BodySizeData();
  m.total = readInt(json, 'total');
  m.rows = readObjectList(json, 'rows', BodySize.fromJson);
  return m;
}

function _$BodySizeDataToJson(m: BodySizeData): JsonObject {
  return { total: m.total ?? null, rows: m.rows };
}
