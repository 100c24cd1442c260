/*
 * Pins what becomes [token]: the session's own token wherever it stands, and a value after
 * "Bearer" in either case, up to the quote, comma or blank that ends it.
 */
import { maskSecrets } from './mask_secrets';

/**
 * The bar would mean alternation in a pattern; maskSecrets splits on the literal text, so the
 * token needs no escaping.
 */
const token = '58|Tkn9f3KqZ2xWd7';

test.each([
  ['the token in a quoted body', `{"detail":"${token}"}`, '{"detail":"[token]"}'],
  ['the token twice', `${token} e ${token}`, '[token] e [token]'],
  ['a header with the token', `Authorization: Bearer ${token}`, 'Authorization: Bearer [token]'],
  ['a bearer value that is not the token', 'Bearer abc.def-123, retry', 'Bearer [token], retry'],
  ['a bearer value in lower case, ended by a quote', `"bearer xyz"`, `"bearer [token]"`],
  ['a bearer value inside JSON', '{"auth":"Bearer q1w2e3"}', '{"auth":"Bearer [token]"}'],
  ['a text without secrets', 'Erro 500 ao salvar', 'Erro 500 ao salvar'],
])('%s', (_, text, masked) => {
  expect(maskSecrets(text, token)).toBe(masked);
});

test('without a session only bearer values are masked', () => {
  expect(maskSecrets(`${token} / Bearer ${token}`, undefined)).toBe(`${token} / Bearer [token]`);
});
