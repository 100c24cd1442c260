import type { JsonObject } from '../core/json';
import { AuthUser } from './models';

describe('AuthUser.fromJson', () => {
  test('reads every member', () => {
    const user = AuthUser.fromJson({
      id: 3,
      name: 'Ana Souza',
      email: 'ana@example.org',
      is_admin: false,
      ala_id: 7,
      ala: { id: 7, nome: 'Ala Centro' },
    });
    expect({ ...user }).toEqual({
      id: 3,
      name: 'Ana Souza',
      email: 'ana@example.org',
      isAdmin: false,
      wardId: 7,
      wardName: 'Ala Centro',
    });
  });

  test('missing or null name and e-mail give empty texts', () => {
    const user = AuthUser.fromJson({ id: '12', name: null });
    expect([user.id, user.name, user.email, user.wardId, user.wardName]).toEqual([
      12,
      '',
      '',
      undefined,
      undefined,
    ]);
  });

  test.each<[string, JsonObject, boolean]>([
    ['true', { id: 1, is_admin: true }, true],
    ['1', { id: 1, is_admin: 1 }, true],
    ['1.0', { id: 1, is_admin: 1.0 }, true],
    ['false', { id: 1, is_admin: false }, false],
    ['0', { id: 1, is_admin: 0 }, false],
    ['text "1"', { id: 1, is_admin: '1' }, false],
    ['absent', { id: 1 }, false],
  ])('is_admin %s → %s', (_label, json, expected) => {
    expect(AuthUser.fromJson(json).isAdmin).toBe(expected);
  });

  test.each<[string, JsonObject, string | undefined]>([
    ['object with nome', { id: 1, ala: { nome: 'Ala Norte' } }, 'Ala Norte'],
    ['object with nome null', { id: 1, ala: { nome: null } }, undefined],
    ['empty object', { id: 1, ala: {} }, undefined],
    ['null', { id: 1, ala: null }, undefined],
    ['missing', { id: 1 }, undefined],
    ['a text', { id: 1, ala: 'Ala Norte' }, undefined],
  ])('"ala" as %s gives wardName %s', (_label, json, expected) => {
    expect(AuthUser.fromJson(json).wardName).toBe(expected);
  });

  test('"ala_id" as the text 7 gives wardId 7', () => {
    expect(AuthUser.fromJson({ id: 1, ala_id: '7' }).wardId).toBe(7);
  });

  test.each<[string, JsonObject]>([
    ['no id', { name: 'x' }],
    ['id null', { id: null }],
    ['id not an integer text', { id: 'abc' }],
    ['name a number', { id: 1, name: 5 }],
    ['email a list', { id: 1, email: ['a'] }],
    ['ala.nome a number', { id: 1, ala: { nome: 3 } }],
  ])('%s is a TypeError', (_label, json) => {
    expect(() => AuthUser.fromJson(json)).toThrow(TypeError);
  });
});
