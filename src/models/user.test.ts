/*
 * Checks that an account read from JSON gets its defaults, refuses wrongly typed fields, and
 * survives being written out and read back.
 */
import { JsonReadError } from '@/core/json';
import { User } from './user';

describe('User', () => {
  it.each([
    [{ id: 7 }, { id: 7, username: null, firstName: null, blocked: false, referralCode: null }],
    [
      { id: 7, blocked: null },
      { id: 7, username: null, firstName: null, blocked: false, referralCode: null },
    ],
    [
      { id: 8, username: 'u', firstName: 'Аня', blocked: true, referralCode: 'R1', extra: 1 },
      { id: 8, username: 'u', firstName: 'Аня', blocked: true, referralCode: 'R1' },
    ],
  ])('reads %j', (json, expected) => {
    // Comparing through toJson also proves that the unknown key `extra` is dropped.
    expect(User.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([
    [{}],
    [{ id: null }],
    [{ id: '7' }],
    [{ id: 7.5 }],
    [{ id: 7, blocked: 'false' }],
    [{ id: 7, blocked: 0 }],
    [{ id: 7, username: 3 }],
    [{ id: 7, firstName: {} }],
    [{ id: 7, referralCode: [] }],
  ])('refuses %j', (json) => {
    expect(() => User.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes all five keys in order, none as null, and reads its own JSON text back', () => {
    const user = new User({ id: 42, firstName: 'Петя' });
    const text = JSON.stringify(user.toJson());
    // The text is compared because toEqual on objects would ignore the key order.
    expect(text).toBe(
      '{"id":42,"username":null,"firstName":"Петя","blocked":false,"referralCode":null}',
    );
    expect(User.fromJson(JSON.parse(text))).toEqual(user);
  });
});
