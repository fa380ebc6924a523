/** A decoded JSON object; values stay unknown until a model reads them with a check. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Field readers shared by the models' fromJson functions. A missing key or JSON null leaves the
 * field absent; any other JSON kind than the field's is a type error, which the converter turns
 * into a null payload with its "asT<" line.
 */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`"${key}": expected an integer, got ${describe(value)}`);
}

/** Any JSON number; an integer such as 65 is held as the decimal 65.0. */
export function readDouble(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  throw new TypeError(`"${key}": expected a number, got ${describe(value)}`);
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}": expected a text, got ${describe(value)}`);
}

/** A required list of objects, each decoded by `fromJson`, in array order. */
export function readObjectList<M>(
  json: JsonObject,
  key: string,
  fromJson: (o: JsonObject) => M,
): M[] {
  const value = json[key];
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}": expected a list, got ${describe(value)}`);
  }
  return value.map((element: unknown, i) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`"${key}"[${i}]: expected an object, got ${describe(element)}`);
    }
    return fromJson(element);
  });
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return typeof value;
}
