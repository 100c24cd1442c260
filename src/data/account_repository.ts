// The signed-in user's own account on the service, and the checks of its password dialog.

import type { ApiClient } from '../core/api_client';
import { PASSWORD_MIN_LENGTH, userEditorTexts } from './user_editor_rules';

export interface AccountRepository {
  /** Every other session of the user ends; this one stays. */
  changePassword(current: string, next: string): Promise<void>;
}

export class ApiAccountRepository implements AccountRepository {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.client.post('/me/senha', { senha_atual: current, nova_senha: next });
  }
}

export interface PasswordChangeInput {
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
}

export type PasswordChangeField = keyof PasswordChangeInput;
export type PasswordChangeErrors = Readonly<Partial<Record<PasswordChangeField, string>>>;

/** In the dialog's order: the first failing field takes the focus. */
export const passwordChangeFields: readonly PasswordChangeField[] = [
  'current',
  'next',
  'confirmation',
];

export const passwordChangeTexts = {
  current: 'Informe a senha atual.',
  next: 'Informe a nova senha.',
  passwordShort: userEditorTexts.passwordShort,
  mismatch: 'As senhas não conferem.',
} as const;

/** Every failed check by field, empty when the change may be sent. Passwords are taken as typed. */
export function checkPasswordChange(input: PasswordChangeInput): PasswordChangeErrors {
  const errors: Partial<Record<PasswordChangeField, string>> = {};
  if (input.current === '') errors.current = passwordChangeTexts.current;
  if (input.next === '') errors.next = passwordChangeTexts.next;
  else if ([...input.next].length < PASSWORD_MIN_LENGTH)
    errors.next = passwordChangeTexts.passwordShort;
  if (input.next !== '' && input.confirmation !== input.next)
    errors.confirmation = passwordChangeTexts.mismatch;
  return errors;
}
