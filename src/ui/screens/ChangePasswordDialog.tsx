/*
 * Shows a dialog that changes the user's password, checking the three fields locally before
 * anything is sent. Field errors come from the shared check and stand at their fields, while a
 * refusal by the service appears below them and leaves the dialog open. The owner learns the
 * outcome through onClose and has to take the dialog away itself, since it is drawn as visible for
 * as long as it is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { colors, spacing } from '../theme/theme';
import { ApiException } from '../../core/api_client';
import {
  checkPasswordChange,
  passwordChangeFields,
  type AccountRepository,
  type PasswordChangeErrors,
} from '../../data/account_repository';
import { FormFieldBox, type FormFieldHandle } from '../elements';
import { useDiscardGuard } from '../layers/discard';
import { dialogStyle } from '../layers/overlays';

export interface ChangePasswordDialogProps {
  account: Pick<AccountRepository, 'changePassword'>;
  /** Called once: true after the service took the change, nothing on cancel or dismissal. */
  onClose(changed?: true): void;
}

export function ChangePasswordDialog({ account, onClose }: ChangePasswordDialogProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Holds the result of the last local check, by field; the service's answer is kept apart in
  // refusal because it belongs to no single field.
  const [errors, setErrors] = useState<PasswordChangeErrors>({});
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // Used for dismissal, such as a tap outside: the first function tells whether there is input to
  // lose, the second closes without a result.
  const leave = useDiscardGuard(
    () => current !== '' || next !== '' || confirmation !== '',
    () => onClose(),
  );
  // Keyed by the same names as the errors, so submit can go straight from a failing field to its
  // input.
  const inputs = {
    current: useRef<FormFieldHandle>(null),
    next: useRef<FormFieldHandle>(null),
    confirmation: useRef<FormFieldHandle>(null),
  };
  useEffect(() => {
    inputs.current.current?.focus?.();
    // Once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    // Submitting from the keyboard does not pass through the disabled button, so a running request
    // is checked for here as well.
    if (sending) return;
    const found = checkPasswordChange({ current, next, confirmation });
    setErrors(found);
    // The order of passwordChangeFields decides which input gets the focus when several fail.
    const first = passwordChangeFields.find((field) => found[field] !== undefined);
    if (first !== undefined) {
      inputs[first].current?.focus?.();
      return;
    }
    // Reached once the fields pass, so a refusal shown earlier stays on screen while the local
    // check still fails.
    setRefusal(undefined);
    setSending(true);
    try {
      await account.changePassword(current, next);
      // sending is not reset on success: the buttons stay disabled until the owner removes the
      // dialog.
      onClose(true);
    } catch (error) {
      // The dialog stays, so the user can correct what the service refused.
      setSending(false);
      // An ApiException carries a message fit to show as it is; other errors get a general text.
      setRefusal(error instanceof ApiException ? error.message : 'Erro ao alterar a senha.');
    }
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and its input would remount and lose focus on every keystroke.
  // The key ties the parts together: "next" gives the testID "nextPassword", inputs.next and
  // errors.next.
  const field = (
    key: 'current' | 'next' | 'confirmation',
    label: string,
    value: string,
    onChange: (text: string) => void,
    autoComplete: 'current-password' | 'new-password',
  ) => (
    <FormFieldBox
      label={label}
      testID={`${key}Password`}
      ref={inputs[key]}
      error={errors[key]}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      onSubmitEditing={() => void submit()}
    />
  );

  return (
    <Dialog visible onDismiss={leave} style={[dialogStyle, styles.dialog]}>
      <Dialog.Title style={styles.title}>Alterar senha</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          {field('current', 'Senha atual', current, setCurrent, 'current-password')}
          {field('next', 'Nova senha', next, setNext, 'new-password')}
          {field(
            'confirmation',
            'Confirmar nova senha',
            confirmation,
            setConfirmation,
            'new-password',
          )}
          {refusal === undefined ? null : (
            <Text
              style={styles.error}
              accessibilityLiveRegion="polite"
              testID="changePasswordError"
            >
              {refusal}
            </Text>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => onClose()} disabled={sending}>
          Cancelar
        </Button>
        <Button mode="contained" onPress={() => void submit()} loading={sending} disabled={sending}>
          Salvar
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The side padding sits on the scrolled fields, not on the scroll area, whose own padding is set
 * to zero.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  title: { color: colors.titleText },
  scrollArea: { paddingHorizontal: 0, borderColor: colors.outline },
  fields: { paddingHorizontal: spacing.xxl, paddingTop: spacing.md, paddingBottom: spacing.xs },
  error: { color: colors.danger, marginTop: spacing.xs, marginBottom: spacing.sm },
});
