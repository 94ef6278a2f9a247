import type { JsonMap } from '../jsonConvert';
import { readField, requireFields } from '../jsonConvertGlobal';

export class LoginDataUser {
  constructor(
    readonly userId = 0,
    readonly nickname = '',
    readonly avatar = '',
    readonly description: string | undefined = undefined,
    readonly vip = false,
  ) {}

  static fromJson(map: JsonMap): LoginDataUser {
    return new LoginDataUser(
      readField<number>(map, 'userId', 'int') ?? 0,
      readField<string>(map, 'nickname', 'String') ?? '',
      readField<string>(map, 'avatar', 'String') ?? '',
      readField<string>(map, 'description', 'String'),
      readField<boolean>(map, 'vip', 'bool') ?? false,
    );
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      description: this.description ?? null,
      vip: this.vip,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class LoginData {
  constructor(
    readonly user: LoginDataUser,
    readonly tokenName = '',
    readonly tokenValue = '',
  ) {}

  static fromJson(map: JsonMap): LoginData {
    const user = readField<LoginDataUser>(map, 'user', 'LoginDataUser');
    requireFields('LoginData', { user });
    return new LoginData(
      user!,
      readField<string>(map, 'tokenName', 'String') ?? '',
      readField<string>(map, 'tokenValue', 'String') ?? '',
    );
  }

  toJson(): JsonMap {
    return { user: this.user.toJson(), tokenName: this.tokenName, tokenValue: this.tokenValue };
  }
}

export class LoginEntity {
  constructor(
    readonly data: LoginData,
    readonly code = 0,
    readonly msg = '',
  ) {}

  static fromJson(map: JsonMap): LoginEntity {
    const code = readField<number>(map, 'code', 'int') ?? 0;
    const msg = readField<string>(map, 'msg', 'String') ?? '';
    const data = readField<LoginData>(map, 'data', 'LoginData');
    requireFields('LoginEntity', { data });
    return new LoginEntity(data!, code, msg);
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, data: this.data.toJson() };
  }
}
