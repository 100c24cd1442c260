import type { ComponentProps, Ref } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { colors, font, radius, spacing } from '../theme/theme';

type NativeInputProps = ComponentProps<typeof TextInput>;

/** What a ref on the field can do. */
export interface FormFieldHandle {
  focus(): void;
  blur(): void;
}

export interface FormFieldBoxProps {
  label: string;
  /** What a screen reader says when the visible label alone is ambiguous; else the label. */
  accessibilityLabel?: string;
  value: string;
  onChangeText(text: string): void;
  /** Offers the numeric keyboard; the text is not checked here. */
  numeric?: boolean;
  testID?: string;
  keyboardType?: NativeInputProps['keyboardType'];
  secureTextEntry?: boolean;
  onSubmitEditing?(): void;
  returnKeyType?: NativeInputProps['returnKeyType'];
  autoCapitalize?: NativeInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  autoComplete?: NativeInputProps['autoComplete'];
  /** iOS: what the system may fill in (e-mail, password…). */
  textContentType?: NativeInputProps['textContentType'];
  submitBehavior?: NativeInputProps['submitBehavior'];
  disabled?: boolean;
  /** Takes the focus when it first shows. */
  autoFocus?: boolean;
  onFocus?: NativeInputProps['onFocus'];
  onBlur?: NativeInputProps['onBlur'];
  onKeyPress?: NativeInputProps['onKeyPress'];
  role?: NativeInputProps['role'];
  'aria-expanded'?: boolean;
  /** Why the text cannot be sent, shown under the field (as `${testID}Error`). */
  error?: string;
  ref?: Ref<FormFieldHandle>;
}

export function FormFieldBox({
  ref,
  numeric,
  keyboardType,
  onSubmitEditing,
  label,
  accessibilityLabel,
  error,
  ...rest
}: FormFieldBoxProps) {
  const input = (
    <TextInput
      // Paper's handle type is not exported; ours is the part of it that callers use.
      ref={ref as Ref<never> | undefined}
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      keyboardType={keyboardType ?? (numeric ? 'number-pad' : 'default')}
      inputMode={numeric && !keyboardType ? 'numeric' : undefined}
      onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
      {...rest}
      outlineColor={colors.outline}
      outlineStyle={styles.outline}
      style={styles.input}
      error={error !== undefined}
    />
  );
  if (error === undefined) return input;
  return (
    <>
      {input}
      <Text
        style={styles.error}
        accessibilityLiveRegion="polite"
        testID={rest.testID === undefined ? undefined : `${rest.testID}Error`}
      >
        {error}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.surface, marginBottom: spacing.md },
  outline: { borderWidth: 1, borderRadius: radius.sm },
  error: {
    color: colors.danger,
    fontSize: font.size.md,
    lineHeight: font.line.md,
    marginTop: -spacing.sm,
    marginBottom: spacing.md,
  },
});
