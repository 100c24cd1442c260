/*
 * Renders a text button that hands a ready-made invitation for one participant to the sharing
 * helper. The name and the text are both derived from the schedule on each render, and the mounted
 * check goes along as a callback, so it is read when the helper calls it.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { Schedule } from '../../data/models';
import { invitationText, participantName, type Participant } from '../../data/share_texts';
import { shareText, useSharing } from '../sharing';
import { useMounted } from '../useMounted';
import { spacing } from '../theme/theme';

/** "Convidar" at the end of a participant row; nothing when that participant has no name. */
export function InviteButton({
  schedule,
  who,
  testID,
}: {
  schedule: Schedule;
  who: Participant;
  testID: string;
}) {
  const mounted = useMounted();
  const { sharer } = useSharing();
  const name = participantName(schedule, who);
  const text = invitationText(schedule, who);
  // The label needs the name and the press needs the text, so one missing value hides the button.
  // This return stays below the hooks, which React needs in the same order on each render.
  if (name === undefined || text === undefined) return null;
  return (
    <Button
      mode="text"
      compact
      icon="share-variant"
      accessibilityLabel={`Convidar ${name}`}
      testID={testID}
      style={styles.button}
      onPress={() => void shareText(sharer, text, () => mounted.current)}
    >
      Convidar
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginLeft: spacing.xs },
});
