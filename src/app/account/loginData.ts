import { LoginData, LoginDataUser } from '../../json/entities/login';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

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
  if (!isRecord(json) || !isRecord(json.user)) return undefined;
  const user = json.user;
  return new LoginData(
    new LoginDataUser(
      typeof user.userId === 'number' && Number.isFinite(user.userId) ? Math.trunc(user.userId) : 0,
      text(user.nickname) ?? '',
      text(user.avatar) ?? '',
      text(user.description),
      user.vip === true,
    ),
    text(json.tokenName) ?? '',
    text(json.tokenValue) ?? '',
  );
}
