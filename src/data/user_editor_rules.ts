// Validation of the user editor's input, kept free of React so it can be checked on its own.

import { trimWhiteSpace } from './models';

export interface UserEditorResult {
  /** As typed; the repository trims it when it writes the body. */
  readonly name: string;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly wardId?: number;
  /** As typed (blanks kept); absent when the field was left empty. */
  readonly password?: string;
}

export interface UserEditorInput {
  /** True when there is no user yet: the password is then required. */
  readonly creating: boolean;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly isAdmin: boolean;
  readonly wardId?: number;
}

export type UserEditorField = 'name' | 'email' | 'password' | 'wardId';
export type UserEditorErrors = Readonly<Partial<Record<UserEditorField, string>>>;

/** The fields in the order the dialog shows them (the first failing one takes the focus). */
export const userEditorFields: readonly UserEditorField[] = ['name', 'email', 'password', 'wardId'];

export type UserEditorCheck =
  | { readonly ok: true; readonly result: UserEditorResult }
  | { readonly ok: false; readonly errors: UserEditorErrors };

// The service's own rules, checked here so that every problem shows at once, before a request.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
export const PASSWORD_MIN_LENGTH = 8;

export const userEditorTexts = {
  name: 'Informe o nome.',
  email: 'Informe o e-mail.',
  emailFormat: 'Informe um e-mail válido, como nome@exemplo.com.',
  password: 'Informe uma senha.',
  passwordShort: `A senha deve ter pelo menos ${PASSWORD_MIN_LENGTH} caracteres.`,
  ward: 'Selecione a ala do usuário.',
} as const;

/** Every failed check, by field; otherwise the result the dialog hands back. */
export function checkUserEditor(input: UserEditorInput): UserEditorCheck {
  const errors: Partial<Record<UserEditorField, string>> = {};
  if (trimWhiteSpace(input.name) === '') errors.name = userEditorTexts.name;
  const email = trimWhiteSpace(input.email);
  if (email === '') errors.email = userEditorTexts.email;
  else if (!emailPattern.test(email)) errors.email = userEditorTexts.emailFormat;
  // A password of blanks is a password: only an empty field counts as missing.
  if (input.password === '') {
    if (input.creating) errors.password = userEditorTexts.password;
  } else if ([...input.password].length < PASSWORD_MIN_LENGTH) {
    errors.password = userEditorTexts.passwordShort;
  }
  if (!input.isAdmin && input.wardId === undefined) errors.wardId = userEditorTexts.ward;
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    result: {
      name: input.name,
      email: input.email,
      isAdmin: input.isAdmin,
      // An administrator belongs to no ward, whatever the hidden selector still holds.
      wardId: input.isAdmin ? undefined : input.wardId,
      password: input.password === '' ? undefined : input.password,
    },
  };
}
