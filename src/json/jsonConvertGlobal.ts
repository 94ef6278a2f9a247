import {
  IncompleteRecordError,
  JsonConvert,
  JsonConvertClassCollection,
  type JsonMap,
  type JsonTypeName,
} from './jsonConvert';

/** The process-wide converter; its registry is filled by ./registry. */
export const jsonConvert = new JsonConvert(new JsonConvertClassCollection());

export function readField<T>(
  map: JsonMap,
  key: string,
  name: JsonTypeName,
  enumConvert?: (text: string) => T,
): T | undefined {
  return jsonConvert.convert<T>(name, map[key], enumConvert);
}

/** Refuses a record whose fields without a default were not given: the whole record is not read. */
export function requireFields(typeName: string, fields: Record<string, unknown>): void {
  const missing = Object.entries(fields)
    .filter(([, value]) => value === undefined)
    .map(([key]) => key);
  if (missing.length > 0) throw new IncompleteRecordError(typeName, missing);
}
