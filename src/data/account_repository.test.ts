import { checkPasswordChange } from './account_repository';

const short = 'A senha deve ter pelo menos 8 caracteres.';
const mismatch = 'As senhas não conferem.';

test.each([
  ['a good change', { current: 'antiga-1', next: 'nova-senha', confirmation: 'nova-senha' }, {}],
  [
    'nothing typed',
    { current: '', next: '', confirmation: '' },
    { current: 'Informe a senha atual.', next: 'Informe a nova senha.' },
  ],
  ['7 characters', { current: 'a', next: 'curta-7', confirmation: 'curta-7' }, { next: short }],
  [
    '7 characters outside the BMP',
    { current: 'a', next: '😀'.repeat(7), confirmation: '😀'.repeat(7) },
    { next: short },
  ],
  [
    '8 characters outside the BMP',
    { current: 'a', next: '😀'.repeat(8), confirmation: '😀'.repeat(8) },
    {},
  ],
  [
    'a confirmation that differs',
    { current: 'a', next: 'nova-senha', confirmation: 'nova-senhA' },
    { confirmation: mismatch },
  ],
  [
    'a confirmation with a trailing blank',
    { current: 'a', next: 'nova-senha', confirmation: 'nova-senha ' },
    { confirmation: mismatch },
  ],
  [
    'short and different at once',
    { current: '', next: 'curta', confirmation: '' },
    { current: 'Informe a senha atual.', next: short, confirmation: mismatch },
  ],
])('%s', (_case, input, errors) => {
  expect(checkPasswordChange(input)).toEqual(errors);
});
