import { readBoolOr, readInt, readStringOrNull, type JsonObject } from '@/core/json';

interface UserInit {
  id: number;
  username?: string | null;
  firstName?: string | null;
  blocked?: boolean;
  referralCode?: string | null;
}

/** The signed-in account, as the backend sends it and as `cached_user` keeps it. */
export class User {
  readonly id: number;
  readonly username: string | null;
  readonly firstName: string | null;
  readonly blocked: boolean;
  readonly referralCode: string | null;

  constructor(init: UserInit) {
    this.id = init.id;
    this.username = init.username ?? null;
    this.firstName = init.firstName ?? null;
    this.blocked = init.blocked ?? false;
    this.referralCode = init.referralCode ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): User {
    return new User({
      id: readInt(json, 'id'),
      username: readStringOrNull(json, 'username'),
      firstName: readStringOrNull(json, 'firstName'),
      blocked: readBoolOr(json, 'blocked', false),
      referralCode: readStringOrNull(json, 'referralCode'),
    });
  }

  /** All five keys, always, in this order; `fromJson` reads it back unchanged. */
  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      firstName: this.firstName,
      blocked: this.blocked,
      referralCode: this.referralCode,
    };
  }
}
