/*
 * Shows every recorded write of one programme as a list of cards. The entries come from the load
 * function it is given, run by useLoad, whose state picks the loading, error or list content under
 * a title bar that stays throughout; the error offers a new read.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cardStyle, colors, font, pageColumn, spacing } from '../theme/theme';
import { historyLines, type HistoryEntry } from '../../data/history_lines';
import { EmptyState, ErrorState, LoadingState, TitleBar } from '../elements';
import { useLoad } from '../useLoad';

export interface ScheduleHistoryPageProps {
  /** The programme's history, newest first. */
  load(): Promise<HistoryEntry[]>;
  close(): void;
}

/** Every write of one programme: who, when, and for an update what changed. */
export function ScheduleHistoryPage({ load, close }: ScheduleHistoryPageProps) {
  // The page reads what it was opened for, however often its opener draws it.
  const [firstLoad] = useState(() => load);
  // firstLoad was stored through an extra arrow because useState calls a function it is given:
  // useState(load) would start the read and keep its promise. The retry runs this same function
  // again.
  const { loaded, reload } = useLoad(firstLoad);

  // Testing the state first is what allows error or value to be read in its branch.
  let content;
  if (loaded.state === 'loading') content = <LoadingState />;
  else if (loaded.state === 'failed')
    content = <ErrorState error={loaded.error} onRetry={reload} />;
  else
    content = (
      <ScrollView contentContainerStyle={styles.content}>
        {loaded.value.length === 0 ? (
          <EmptyState message="Nenhuma alteração registrada." />
        ) : (
          loaded.value.map((entry, index) => {
            // An entry without changes, such as a creation, gives a card with only its heading.
            // The index serves as key because the entries are shown in the order read and hold no
            // state.
            const { heading, changes } = historyLines(entry);
            return (
              <View key={index} style={styles.entry} testID={`historyEntry-${index}`}>
                <Text style={styles.heading}>{heading}</Text>
                {changes.map((line, position) => (
                  <Text key={position} style={styles.change}>
                    {line}
                  </Text>
                ))}
              </View>
            );
          })
        )}
      </ScrollView>
    );

  return (
    <View style={styles.page}>
      <TitleBar title="Histórico" onBack={() => close()} />
      {content}
    </View>
  );
}

/**
 * The shared card style is spread first so that the paddings and margin after it win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: pageColumn,
  entry: {
    ...cardStyle,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.smPlus,
  },
  heading: {
    fontWeight: 'bold',
    fontSize: font.size.mdPlus,
    lineHeight: font.line.md,
    color: colors.titleText,
  },
  change: {
    fontSize: font.size.md,
    lineHeight: font.line.md,
    marginTop: spacing.xxs,
    color: colors.secondary,
  },
});
