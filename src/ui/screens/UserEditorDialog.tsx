import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Switch, Text } from 'react-native-paper';

import { colors, font, spacing } from '../theme/theme';
import type { AuthUser, Ward } from '../../data/models';
import {
  checkUserEditor,
  userEditorFields,
  type UserEditorErrors,
  type UserEditorResult,
} from '../../data/user_editor_rules';
import { FormFieldBox, WardSelector, type FormFieldHandle } from '../elements';
import { useDiscardGuard } from '../layers/discard';
import { dialogStyle } from '../layers/overlays';

export type { UserEditorResult } from '../../data/user_editor_rules';

export interface UserEditorDialogProps {
  /** The user to change; absent when creating one. */
  editedUser?: AuthUser;
  /** Offered in the "Ala" selector, in this order. */
  wards: readonly Ward[];
  /** The input of a save the service refused, shown again instead of the user's values. */
  typed?: UserEditorResult;
  /** The service's reason for that refusal, shown below the fields. */
  error?: string;
  /** Called once: with the checked input on "Salvar", without a result on cancel or dismissal. */
  onClose(result?: UserEditorResult): void;
}

export function UserEditorDialog({
  editedUser,
  wards,
  typed,
  error: refusal,
  onClose,
}: UserEditorDialogProps) {
  const creating = editedUser === undefined;
  const [name, setName] = useState(typed?.name ?? editedUser?.name ?? '');
  const [email, setEmail] = useState(typed?.email ?? editedUser?.email ?? '');
  const [password, setPassword] = useState(typed?.password ?? '');
  const [isAdmin, setIsAdmin] = useState(typed ? typed.isAdmin : (editedUser?.isAdmin ?? false));
  // Kept while "Administrador" is on, so that switching it off again finds the ward chosen.
  const [wardId, setWardId] = useState(typed ? typed.wardId : editedUser?.wardId);
  // Each field's problem, all at once; they stay until the next "Salvar" checks again.
  const [errors, setErrors] = useState<UserEditorErrors>({});
  // Measured against the stored user: input typed before a refused save counts as changed.
  const [stored] = useState({
    name: editedUser?.name ?? '',
    email: editedUser?.email ?? '',
    isAdmin: editedUser?.isAdmin ?? false,
    wardId: editedUser?.wardId,
  });
  // "Cancelar" is a choice to drop the input; a tap outside, Escape or Back may be a slip.
  const leave = useDiscardGuard(
    () =>
      name !== stored.name ||
      email !== stored.email ||
      password !== '' ||
      isAdmin !== stored.isAdmin ||
      wardId !== stored.wardId,
    () => onClose(),
  );
  const nameInput = useRef<FormFieldHandle>(null);
  const emailInput = useRef<FormFieldHandle>(null);
  const passwordInput = useRef<FormFieldHandle>(null);
  useEffect(() => {
    nameInput.current?.focus?.();
  }, []);

  const submit = () => {
    const check = checkUserEditor({ creating, name, email, password, isAdmin, wardId });
    if (check.ok) {
      onClose(check.result);
      return;
    }
    setErrors(check.errors);
    const first = userEditorFields.find((field) => check.errors[field] !== undefined);
    const input = {
      name: nameInput,
      email: emailInput,
      password: passwordInput,
      wardId: undefined,
    };
    if (first !== undefined) input[first]?.current?.focus?.();
  };

  return (
    <Dialog visible onDismiss={leave} style={[dialogStyle, styles.dialog]}>
      <Dialog.Title style={styles.title}>
        {creating ? 'Novo usuário' : 'Editar usuário'}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          <FormFieldBox
            label="Nome"
            testID="userName"
            ref={nameInput}
            error={errors.name}
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            onSubmitEditing={submit}
          />
          <FormFieldBox
            label="E-mail"
            testID="userEmail"
            ref={emailInput}
            error={errors.email}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            onSubmitEditing={submit}
          />
          <FormFieldBox
            label={creating ? 'Senha' : 'Nova senha (opcional)'}
            testID="userPassword"
            ref={passwordInput}
            error={errors.password}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={creating ? 'new-password' : 'off'}
            onSubmitEditing={submit}
          />
          <View style={styles.switchRow}>
            <Text style={styles.switchText}>Administrador</Text>
            <Switch
              value={isAdmin}
              onValueChange={setIsAdmin}
              accessibilityLabel="Administrador"
              testID="userIsAdmin"
            />
          </View>
          {isAdmin ? null : (
            <>
              <WardSelector
                wards={wards}
                selectedWardId={wardId}
                allowAll={false}
                onChanged={setWardId}
                label="Ala"
              />
              {errors.wardId === undefined ? null : (
                <Text
                  style={styles.fieldError}
                  accessibilityLiveRegion="polite"
                  testID="userWardError"
                >
                  {errors.wardId}
                </Text>
              )}
            </>
          )}
          {refusal === undefined ? null : (
            <Text style={styles.error} accessibilityLiveRegion="polite" testID="userEditorError">
              {refusal}
            </Text>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>Cancelar</Button>
        <Button mode="contained" onPress={submit}>
          Salvar
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // Leaves room above and below so the actions stay reachable on a small screen.
  dialog: { maxHeight: '90%' },
  title: { color: colors.titleText },
  scrollArea: { paddingHorizontal: 0, borderColor: colors.outline },
  fields: { paddingHorizontal: spacing.xxl, paddingTop: spacing.md, paddingBottom: spacing.xs },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    marginBottom: spacing.md,
  },
  switchText: { fontSize: font.size.lg, color: colors.titleText },
  error: { color: colors.danger, marginTop: spacing.xs, marginBottom: spacing.sm },
  fieldError: {
    color: colors.danger,
    fontSize: font.size.md,
    lineHeight: font.line.md,
    marginTop: -spacing.sm,
    marginBottom: spacing.md,
  },
});
