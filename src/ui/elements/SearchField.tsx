import { Platform, type StyleProp, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../theme/theme';

export interface SearchFieldProps {
  /** Shown in the field and read out as its name. */
  label: string;
  testID: string;
  value: string;
  onChangeText(text: string): void;
  /** The search asked for with the keyboard's search key (Enter on the web). */
  onSubmit(): void;
  /** Given, a clear button shows while the field has text. */
  onClear?(): void;
  style?: StyleProp<TextStyle>;
}

/** An outlined text field for a search, with the magnifier drawn in front. */
export function SearchField({
  label,
  testID,
  value,
  onChangeText,
  onSubmit,
  onClear,
  style,
}: SearchFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={() => onSubmit()}
      // On the web the keyboard stays in the field, ready for the next search; a phone hides
      // its keyboard to show the results.
      blurOnSubmit={Platform.OS === 'web' ? false : undefined}
      returnKeyType="search"
      left={
        // A decoration only: kept out of the accessibility tree so it is not an unnamed button.
        <TextInput.Icon
          icon="magnify"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          tabIndex={-1}
        />
      }
      right={
        onClear && value !== '' ? (
          <TextInput.Icon
            icon="close"
            testID={`${testID}Clear`}
            accessibilityLabel="Limpar busca"
            onPress={onClear}
          />
        ) : undefined
      }
      outlineColor={colors.outline}
      style={style}
    />
  );
}
