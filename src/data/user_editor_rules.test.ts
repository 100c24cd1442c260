/*
 * Checks the validation of the user form: which message a bad input gives, and which values a good
 * one hands on. Each case changes a few fields of one valid input, so a failure points at those
 * fields.
 */
import { checkUserEditor, type UserEditorInput } from './user_editor_rules';

const valid: UserEditorInput = {
  creating: true,
  name: 'Ana',
  email: 'ana@example.com',
  password: 'segredo',
  isAdmin: false,
  wardId: 3,
};

describe('checkUserEditor', () => {
  // Cases with several faults pin the order of the checks: name and e-mail first, then password,
  // then ward. An empty password is an error only on creation, so the change case gets as far as
  // the ward message.
  test.each<[string, Partial<UserEditorInput>, string]>([
    ['blank name', { name: ' \t ' }, 'Informe nome e e-mail.'],
    // U+0085 is white space to every text rule of the app (String.prototype.trim disagrees)
    ['name of next-line marks', { name: '\u0085\u0085' }, 'Informe nome e e-mail.'],
    ['e-mail of a next-line mark', { email: ' \u0085' }, 'Informe nome e e-mail.'],
    ['empty e-mail', { email: '' }, 'Informe nome e e-mail.'],
    // Name first, even when every other check would fail too.
    ['everything missing', { name: '', password: '', wardId: undefined }, 'Informe nome e e-mail.'],
    ['no password on create', { password: '' }, 'Informe uma senha.'],
    ['no password and no ward', { password: '', wardId: undefined }, 'Informe uma senha.'],
    ['ward user without ward', { wardId: undefined }, 'Selecione a ala do usuário.'],
    [
      'change without ward',
      { creating: false, password: '', wardId: undefined },
      'Selecione a ala do usuário.',
    ],
  ])('%s fails with its message', (_, change, message) => {
    expect(checkUserEditor({ ...valid, ...change })).toEqual({ ok: false, error: message });
  });

  // String.prototype.trim would strip this character and leave an empty name, so replacing the
  // app's own trimming with it would break this case.
  test('a byte-order mark is no white space: such a name is not blank', () => {
    expect(checkUserEditor({ ...valid, name: '\ufeff' }).ok).toBe(true);
  });

  // Blankness is judged on trimmed text, but the result keeps the original. A password of two
  // spaces is not empty and passes.
  test('hands the texts back untrimmed, with a password of blanks kept', () => {
    expect(checkUserEditor({ ...valid, name: ' Ana ', email: ' a@b.c', password: '  ' })).toEqual({
      ok: true,
      result: { name: ' Ana ', email: ' a@b.c', isAdmin: false, wardId: 3, password: '  ' },
    });
  });

  test('a change with an empty password gives no password', () => {
    const check = checkUserEditor({ ...valid, creating: false, password: '' });
    expect(check).toEqual({
      ok: true,
      result: {
        name: 'Ana',
        email: 'ana@example.com',
        isAdmin: false,
        wardId: 3,
        password: undefined,
      },
    });
  });

  test('an administrator needs no ward', () => {
    const check = checkUserEditor({ ...valid, isAdmin: true, wardId: undefined });
    // A failed check would make this expression false, which cannot equal the expected object, so
    // the test covers success as well as the values.
    expect(check.ok && check.result).toEqual({
      name: 'Ana',
      email: 'ana@example.com',
      isAdmin: true,
      wardId: undefined,
      password: 'segredo',
    });
  });
});
