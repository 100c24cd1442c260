/*
 * Offers two buttons that turn the month's programmes into a text to share or a document to print.
 * Both use the same month, schedules and ward name, and pass the result to the sharer or printer
 * from the sharing context together with a check that the bar is still mounted.
 */
import { StyleSheet, View } from 'react-native';

import type { CalendarDay } from '../../data/calendar_day';
import type { Schedule } from '../../data/models';
import { TextButton } from '../elements/TextButton';
import { monthPrintDocument, monthText } from '../../data/share_texts';
import { printDocument, shareText, useSharing } from '../sharing';
import { useMounted } from '../useMounted';
import { spacing } from '../theme/theme';

export interface MonthShareBarProps {
  month: CalendarDay;
  /** The programmes of the month shown, in the order received. */
  schedules: readonly Schedule[];
  /** The ward the month belongs to, when it is one ward's. */
  wardName?: string;
}

/** "Compartilhar mês" and "Imprimir mês" under the month title. */
export function MonthShareBar({ month, schedules, wardName }: MonthShareBarProps) {
  const mounted = useMounted();
  const { sharer, printer } = useSharing();
  // Reads the flag when it is called, not when the bar renders, so the helpers get the state at
  // the moment they ask.
  const isShown = () => mounted.current;
  // The text and the document are built inside the press handlers, so rendering the bar costs
  // nothing for them and a press uses the values of the latest render.
  return (
    <View style={styles.row}>
      <TextButton
        icon="share-variant"
        testID="shareMonth"
        accessibilityLabel="Compartilhar mês"
        onPress={() => void shareText(sharer, monthText(month, schedules, wardName), isShown)}
      >
        Compartilhar mês
      </TextButton>
      <TextButton
        icon="printer"
        testID="printMonth"
        accessibilityLabel="Imprimir mês"
        onPress={() =>
          void printDocument(printer, monthPrintDocument(month, schedules, wardName), isShown)
        }
      >
        Imprimir mês
      </TextButton>
    </View>
  );
}

/**
 * The negative top margin pulls the row closer to what stands above it. On a narrow screen the
 * buttons wrap onto a second line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: spacing.sm,
    marginTop: -spacing.xs,
    marginBottom: spacing.sm,
  },
});
