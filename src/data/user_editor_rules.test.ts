/*
 * Runs checkUserEditor on variations of one valid input. The table covers failures, each with the
 * exact set of messages by field; the single tests after it cover what an accepted input hands
 * back: untrimmed texts, an absent password and the ward of an administrator.
 */
import { checkUserEditor, type UserEditorInput } from './user_editor_rules';

/**
 * Passes every check as it stands, so a row's errors come from its own change alone. The password
 * has exactly 8 characters, the shortest length accepted.
 */
const valid: UserEditorInput = {
  creating: true,
  name: 'Ana',
  email: 'ana@example.com',
  password: 'segredo1',
  isAdmin: false,
  wardId: 3,
};

/**
 * Written out instead of taken from userEditorTexts, so a changed wording fails here. The
 * constants name and email double as error keys in the rows' shorthand.
 */
const name = 'Informe o nome.';
const email = 'Informe o e-mail.';
const emailFormat = 'Informe um e-mail válido, como nome@exemplo.com.';
const password = 'Informe uma senha.';
const passwordShort = 'A senha deve ter pelo menos 8 caracteres.';
const ward = 'Selecione a ala do usuário.';

describe('checkUserEditor', () => {
  test.each<[string, Partial<UserEditorInput>, Record<string, string>]>([
    ['blank name', { name: ' \t ' }, { name }],
    // U+0085 is white space to every text rule of the app (String.prototype.trim disagrees)
    ['name of next-line marks', { name: '\u0085\u0085' }, { name }],
    ['e-mail of a next-line mark', { email: ' \u0085' }, { email }],
    ['empty e-mail', { email: '' }, { email }],
    ['e-mail without an at sign', { email: 'ana.example.com' }, { email: emailFormat }],
    ['e-mail without a dot after the at sign', { email: 'ana@example' }, { email: emailFormat }],
    ['e-mail with a blank inside', { email: 'ana maria@example.com' }, { email: emailFormat }],
    ['no password on create', { password: '' }, { password }],
    ['a password of 7 characters', { password: 'segredo' }, { password: passwordShort }],
    // Counted in characters as the service counts them, not in UTF-16 units.
    ['7 characters outside the BMP', { password: '😀'.repeat(7) }, { password: passwordShort }],
    [
      'a short new password on change',
      { creating: false, password: 'abc' },
      { password: passwordShort },
    ],
    ['ward user without ward', { wardId: undefined }, { wardId: ward }],
    ['change without ward', { creating: false, password: '', wardId: undefined }, { wardId: ward }],
    [
      'everything missing',
      { name: '', email: ' ', password: '', wardId: undefined },
      { name, email, password, wardId: ward },
    ],
    [
      'a bad e-mail and a short password',
      { email: 'a@b', password: '1' },
      { email: emailFormat, password: passwordShort },
    ],
  ])('%s fails with each message under its field', (_, change, errors) => {
    // The spread copies a key even when its value is undefined, which is how a row takes the ward
    // away. The emoji row has 14 UTF-16 units but 7 code points, so a check on plain string length
    // would let it through.
    expect(checkUserEditor({ ...valid, ...change })).toEqual({ ok: false, errors });
  });

  // String.prototype.trim would strip U+FEFF and leave an empty name; trimWhiteSpace must keep it.
  test('a byte-order mark is no white space: such a name is not blank', () => {
    expect(checkUserEditor({ ...valid, name: '\ufeff' }).ok).toBe(true);
  });

  // The address is trimmed only for the check: the pattern admits no leading blank, yet the result
  // still carries it. Eight blanks meet the minimum length because passwords are not trimmed.
  test('hands the texts back untrimmed, with a password of blanks kept', () => {
    const blanks = ' '.repeat(8);
    expect(checkUserEditor({ ...valid, name: ' Ana ', email: ' a@b.c', password: blanks })).toEqual(
      {
        ok: true,
        result: { name: ' Ana ', email: ' a@b.c', isAdmin: false, wardId: 3, password: blanks },
      },
    );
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

  // The second value is a ward still held from before; it must not reach the result.
  test.each([undefined, 3])(
    'an administrator needs no ward and sends none (held: %p)',
    (wardId) => {
      const check = checkUserEditor({ ...valid, isAdmin: true, wardId });
      // A failed check makes this expression false, which cannot equal the object, so the test
      // fails without a separate assertion on ok.
      expect(check.ok && check.result).toEqual({
        name: 'Ana',
        email: 'ana@example.com',
        isAdmin: true,
        wardId: undefined,
        password: 'segredo1',
      });
    },
  );
});
