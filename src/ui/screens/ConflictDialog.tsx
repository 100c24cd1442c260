import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { colors, font } from '../theme/theme';
import { keepMineText, useCurrentText, type ConflictTexts } from '../../data/conflicts';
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
