import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Text } from 'react-native-paper';

import { colors, font, radius, spacing } from '../theme/theme';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { suggestSpeakers, suggestionText, type Speaker } from '../../data/speakers';
import { useMounted } from '../useMounted';
import { FormFieldBox, type FormFieldBoxProps } from './FormFieldBox';

/** Where the speakers come from; a repository without the listing offers no suggestions. */
export type SpeakerSource = Partial<Pick<ApiScheduleRepository, 'listSpeakers'>>;

/**
 * Something of the form's ward, read once per ward while the form is open and `wanted`: a ward
 * user's own ward at once, an administrator's when he has chosen one. A failed read leaves it
 * absent and says nothing; what the form offers from it is only a help.
 */
export function useWardRead<T>(
  read: ((wardId: number | undefined) => Promise<T>) | undefined,
  isAdmin: boolean,
  wardId: number | undefined,
  wanted = true,
): T | undefined {
  const mounted = useMounted();
  const [answers, setAnswers] = useState<ReadonlyMap<string, T>>(() => new Map());
  const asked = useRef(new Set<string>());
  // The first reader stays: a new function each drawing is not a new read.
  const readRef = useRef(read);
  const key = isAdmin ? (wardId === undefined ? undefined : `ward-${wardId}`) : 'own';

  useEffect(() => {
    const reader = readRef.current;
    if (!wanted || key === undefined || asked.current.has(key) || reader === undefined) return;
    asked.current.add(key);
    Promise.resolve()
      .then(() => reader(isAdmin ? wardId : undefined))
      .then(
        (answer) => {
          if (mounted.current) setAnswers((current) => new Map(current).set(key, answer));
        },
        () => undefined,
      );
  }, [key, isAdmin, wardId, wanted, mounted]);

  return key === undefined ? undefined : answers.get(key);
}

/**
 * The speakers of the form's ward (see useWardRead): those of the talks, or with `role`
 * "oracoes" those of the prayers.
 */
export function useWardSpeakers(
  source: SpeakerSource,
  isAdmin: boolean,
  wardId: number | undefined,
  role?: 'oracoes',
  wanted = true,
): readonly Speaker[] | undefined {
  const listSpeakers = source.listSpeakers?.bind(source);
  return useWardRead(
    listSpeakers === undefined
      ? undefined
      : (ward) =>
          role === undefined ? listSpeakers(undefined, ward) : listSpeakers(undefined, ward, role),
    isAdmin,
    wardId,
    wanted,
  );
}

export interface SuggestedNameFieldProps extends FormFieldBoxProps {
  /** Absent until read (or when the read failed): no suggestions then. */
  speakers: readonly Speaker[] | undefined;
  /** What the form's other name inputs hold; those people are not offered again. */
  otherNames: readonly string[];
  /** The people listed are those of the prayers: their lines say so. */
  prayers?: boolean;
}

// On the web a press on a suggestion would first take the focus from the input, and the list
// would close before the press lands; keeping the mouse-down from moving the focus avoids it.
const keepFocus =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : {};

/**
 * A name input that, while it has focus, lists up to five speakers under it matching what is
 * typed. Arrow keys move through them, Enter takes the marked one, Escape closes the list.
 */
export function SuggestedNameField({
  speakers,
  otherNames,
  prayers = false,
  onChangeText,
  ...field
}: SuggestedNameFieldProps) {
  const [open, setOpen] = useState(false);
  const [marked, setMarked] = useState(-1);
  // Text can change without the focus (a value set by the form): that opens nothing.
  const focused = useRef(false);
  const suggestions =
    open && speakers !== undefined ? suggestSpeakers(speakers, field.value, otherNames) : [];
  const shown = suggestions.length > 0;
  const listId = `${field.testID ?? 'name'}-suggestions`;
  const optionId = (index: number) => `${listId}-${index}`;

  const close = () => {
    setOpen(false);
    setMarked(-1);
  };

  const choose = (speaker: Speaker) => {
    onChangeText(speaker.name);
    close();
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent.key;
    if (key === 'Escape') {
      close();
    } else if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault();
      if (!open) {
        setOpen(true);
        return;
      }
      if (!shown) return;
      // Positions -1 (nothing marked) to the last entry, round and round.
      const positions = suggestions.length + 1;
      const step = key === 'ArrowDown' ? 1 : positions - 1;
      setMarked((current) => ((current + 1 + step) % positions) - 1);
    } else if (key === 'Enter' && shown && marked >= 0 && marked < suggestions.length) {
      // Taken here, so the input does not also submit.
      event.preventDefault();
      choose(suggestions[marked]);
    }
  };

  // A marked entry past the end (the list got shorter) marks nothing.
  const markedIndex = marked < suggestions.length ? marked : -1;

  return (
    <View>
      <FormFieldBox
        {...field}
        onChangeText={(text) => {
          onChangeText(text);
          setOpen(focused.current);
          setMarked(-1);
        }}
        onFocus={() => {
          focused.current = true;
          setOpen(true);
        }}
        onBlur={() => {
          focused.current = false;
          close();
        }}
        onKeyPress={onKeyPress}
        // The list is a web combobox's; a phone's reader announces the plain text input.
        role={Platform.OS === 'web' ? 'combobox' : undefined}
        aria-expanded={Platform.OS === 'web' ? shown : undefined}
        {...{
          'aria-autocomplete': 'list',
          'aria-controls': shown ? listId : undefined,
          'aria-activedescendant': markedIndex >= 0 ? optionId(markedIndex) : undefined,
        }}
      />
      {shown ? (
        <View
          testID="nameSuggestions"
          nativeID={listId}
          style={styles.list}
          {...(Platform.OS === 'web' ? { role: 'listbox' as never } : {})}
          {...keepFocus}
        >
          {suggestions.map((speaker, index) => {
            const text = suggestionText(speaker, prayers);
            const selected = index === markedIndex;
            return (
              <Pressable
                key={`${index}-${speaker.name}`}
                testID={`nameSuggestion-${index}`}
                nativeID={optionId(index)}
                accessibilityRole={Platform.OS === 'web' ? undefined : 'button'}
                {...(Platform.OS === 'web' ? { role: 'option' as const } : {})}
                accessibilityLabel={text}
                accessibilityState={{ selected }}
                aria-selected={selected}
                // The arrows mark an entry from the input; Tab goes on to the next field (a
                // focusable entry would take it, and the list closing under it would drop it).
                focusable={false}
                tabIndex={-1}
                onPress={() => choose(speaker)}
                style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                  styles.item,
                  (selected || hovered) && styles.marked,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.text} numberOfLines={2}>
                  {text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    marginTop: -spacing.sm,
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  item: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  marked: { backgroundColor: colors.selection },
  pressed: { backgroundColor: colors.pressed },
  text: { fontSize: font.size.mdPlus, lineHeight: font.line.md, color: colors.titleText },
});
