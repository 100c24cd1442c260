import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { colors, font } from '../theme/theme';
import {
  ConflictException,
  conflictTexts,
  keepMineText,
  useCurrentText,
  type ConflictKind,
  type ConflictTexts,
} from '../../data/conflicts';
import { AskAgain } from '../ask_until_saved';
import { dialogStyle, openDialog } from '../layers/overlays';

/** Save what was typed over the newer version, or show the newer version instead. */
export type ConflictChoice = 'keep' | 'current';

/**
 * Asks what to do about a save someone else's newer write refused. A dismissal chooses nothing:
 * the input stays as typed and nothing is saved.
 */
export function askConflict(texts: ConflictTexts): Promise<ConflictChoice | undefined> {
  return openDialog<ConflictChoice>((close) => <ConflictDialog texts={texts} close={close} />);
}

/**
 * A save of an editor dialog (see askUntilSaved) that lets the person settle a conflict: with
 * "keep", it saves the input again over the current version; with "use current", it saves
 * nothing and the editor opens again on the current record; a dismissal opens it again on the
 * input. `edited` holds the record the editor works on, and follows the current one; nothing
 * is saved again once `isShown` says the screen has gone.
 */
export async function saveSettlingConflicts<T, I>(
  kind: ConflictKind,
  edited: { current: T | undefined },
  input: I,
  isRecord: (value: unknown) => value is T,
  save: (record: T | undefined) => Promise<unknown>,
  isShown: () => boolean,
): Promise<unknown> {
  for (;;) {
    try {
      return await save(edited.current);
    } catch (error) {
      if (!(error instanceof ConflictException) || !isRecord(error.current)) throw error;
      if (!isShown()) return new AskAgain(input);
      const choice = await askConflict(conflictTexts(kind));
      if (choice === undefined || !isShown()) return new AskAgain(input);
      edited.current = error.current;
      if (choice === 'current') return new AskAgain<I>(undefined);
    }
  }
}

function ConflictDialog({
  texts,
  close,
}: {
  texts: ConflictTexts;
  close(choice?: ConflictChoice): void;
}) {
  return (
    <Dialog visible onDismiss={() => close()} style={dialogStyle} testID="conflictDialog">
      <Dialog.Title style={styles.title}>{texts.title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>{texts.message}</Text>
      </Dialog.Content>
      {/* The labels are long: on a phone the two buttons stand one above the other. */}
      <Dialog.Actions style={styles.actions}>
        <Button testID="useCurrentVersion" onPress={() => close('current')}>
          {useCurrentText}
        </Button>
        <Button mode="contained" testID="keepMyChanges" onPress={() => close('keep')}>
          {keepMineText}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.titleText },
  text: { color: colors.titleText, fontSize: font.size.mdPlus, lineHeight: font.line.lg },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end', rowGap: 8 },
});
