import { isJsonMap, jsonConvert, type LoginData } from '../../json';

/**
 * Reads the stored signed-in user. Only a complete record counts: text that is not JSON, or a
 * record without its `user` object, is read as logged out.
 */
export function parseStoredLoginData(stored: string | undefined): LoginData | undefined {
  if (stored === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!isJsonMap(json)) return undefined;
  return jsonConvert.convert<LoginData>('LoginData', json);
}
