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

export type UserEditorCheck =
  | { readonly ok: true; readonly result: UserEditorResult }
  | { readonly ok: false; readonly error: string };

/** The first failed check gives its message; otherwise the result the dialog hands back. */
export function checkUserEditor(input: UserEditorInput): UserEditorCheck {
  if (trimWhiteSpace(input.name) === '' || trimWhiteSpace(input.email) === '') {
    return { ok: false, error: 'Informe nome e e-mail.' };
  }
  // A password of blanks is a password: only an empty field counts as missing.
  if (input.creating && input.password === '') {
    return { ok: false, error: 'Informe uma senha.' };
  }
  if (!input.isAdmin && input.wardId === undefined) {
    return { ok: false, error: 'Selecione a ala do usuário.' };
  }
  return {
    ok: true,
    result: {
      name: input.name,
      email: input.email,
      isAdmin: input.isAdmin,
      wardId: input.wardId,
      password: input.password === '' ? undefined : input.password,
    },
  };
}
