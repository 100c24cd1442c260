/*
 * Lists recently deleted programmes and restores them one at a time after a confirmation. The list
 * is loaded once per repository and ward; restored ids are then kept in local state and filtered
 * out at each render, so a card disappears without another read. Successful restores are passed to
 * the owner, while failures show an error and leave the card in place. Because the question and
 * the request both take time, the page checks that it is still mounted before it acts on their
 * results.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { cardStyle, colors, font, pageColumn, spacing } from '../theme/theme';
import { eventTypeLabel, formatDisplayDate } from '../../data/calendar';
import type { AuthUser, Schedule } from '../../data/models';
import {
  deletedLine,
  restoredText,
  restoreQuestion,
  type DeletedSchedule,
} from '../../data/programme_bin';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { EmptyState, ErrorState, LoadingState, TitleBar } from '../elements';
import { failureText, failureTexts } from '../failure_text';
import { confirmAction, showError, showMessage } from '../layers/overlays';
import { useLoad } from '../useLoad';
import { useMounted } from '../useMounted';

/**
 * Narrowed to the two calls the page makes, so a caller or test need not supply the whole
 * repository.
 */
export type BinRepository = Pick<ApiScheduleRepository, 'listDeleted' | 'restore'>;

export interface DeletedSchedulesPageProps {
  /**
   * Here it only decides whether each card names its ward, which is shown to administrators.
   */
  user: AuthUser;
  scheduleRepository: BinRepository;
  /** An administrator's ward; absent: every ward. */
  wardId?: number;
  /** Told of every programme brought back, so that the pages behind load again. */
  onRestored(schedule: Schedule): void;
  close(): void;
}

/** Programmes deleted lately; each comes back with "Restaurar". */
export function DeletedSchedulesPage({
  user,
  scheduleRepository,
  wardId,
  onRestored,
  close,
}: DeletedSchedulesPageProps) {
  const mounted = useMounted();
  // The memoised loader stays the same function until the repository or the ward changes, so an
  // ordinary redraw does not hand useLoad a new one.
  const { loaded, reload } = useLoad(
    useCallback(() => scheduleRepository.listDeleted(wardId), [scheduleRepository, wardId]),
  );
  // Restored here: their cards go without reading the bin again.
  const [restored, setRestored] = useState<ReadonlySet<number>>(new Set());
  // The id being restored. While it is set, every restore button is disabled, and the one with
  // this id shows the spinner.
  const [restoring, setRestoring] = useState<number | undefined>(undefined);
  // A second press can land before the disabled button is drawn.
  const busy = useRef(false);

  const restore = async (schedule: Schedule) => {
    const id = schedule.id;
    // Without an id there is nothing to name to the service, so the press is ignored.
    if (busy.current || id === undefined) return;
    busy.current = true;
    setRestoring(id);
    // Both are filled inside run and read after the confirmation has ended. A cancelled question
    // leaves both undefined, and then neither message appears.
    let back: Schedule | undefined;
    let failure: unknown;
    const question = restoreQuestion(schedule);
    await confirmAction(question.title, question.message, {
      confirmLabel: 'Restaurar',
      run: async () => {
        // The page may have gone while the question stood open; in that case no request is sent.
        if (!mounted.current) return;
        try {
          back = await scheduleRepository.restore(id);
        } catch (error) {
          // Kept instead of thrown, so run ends normally and the error is reported below, once the
          // confirmation has ended.
          failure = error;
        }
      },
    });
    // Released on every outcome, cancellation included; otherwise later presses would be ignored.
    busy.current = false;
    if (!mounted.current) return;
    setRestoring(undefined);
    if (back !== undefined) {
      // Copies the set, since React redraws for a new object and not for a changed one. Restoring
      // 7 and then 8 gives {7}, then {7, 8}.
      setRestored((ids) => new Set(ids).add(id));
      showMessage(restoredText);
      // Passes on the record the service returned, not the deleted copy from the list.
      onRestored(back);
    } else if (failure !== undefined) {
      // A Sunday taken meanwhile is the service's own refusal, said as it came.
      showError(failureText(failure, failureTexts.save));
    }
  };

  let content;
  if (loaded.state === 'loading') content = <LoadingState />;
  else if (loaded.state === 'failed')
    content = <ErrorState error={loaded.error} onRetry={reload} />;
  else {
    // With 7 and 8 loaded and 7 restored, only 8 remains; once both are restored the empty message
    // appears. Entries without an id cannot be in the set and stay listed.
    const shown = loaded.value.filter(
      ({ schedule }) => schedule.id === undefined || !restored.has(schedule.id),
    );
    content = (
      <ScrollView contentContainerStyle={styles.content}>
        {shown.length === 0 ? (
          <EmptyState message="Nenhuma programação excluída nos últimos 30 dias." />
        ) : (
          shown.map((deleted: DeletedSchedule, index) => {
            const { schedule } = deleted;
            const date = formatDisplayDate(schedule.date);
            return (
              <View
                key={schedule.id ?? `new-${index}`}
                style={styles.card}
                testID={`deleted-${schedule.id ?? 'new'}`}
              >
                <View style={styles.texts}>
                  <Text style={styles.title}>
                    {`${date} · ${eventTypeLabel(schedule.eventType)}`}
                  </Text>
                  {user.isAdmin ? (
                    <Text style={styles.line}>
                      {schedule.wardName ?? `Ala ${schedule.wardId ?? '-'}`}
                    </Text>
                  ) : null}
                  <Text style={styles.line}>{deletedLine(deleted)}</Text>
                </View>
                <Button
                  mode="outlined"
                  icon="refresh"
                  testID={`restore-${schedule.id ?? 'new'}`}
                  accessibilityLabel={`Restaurar a programação de ${date}`}
                  disabled={restoring !== undefined}
                  loading={restoring === schedule.id}
                  onPress={() => void restore(schedule)}
                >
                  Restaurar
                </Button>
              </View>
            );
          })
        )}
      </ScrollView>
    );
  }

  // The title bar stands outside the content, so the way back is there during loading and after a
  // failure too.
  return (
    <View style={styles.page}>
      <TitleBar title="Excluídas recentemente" onBack={() => close()} />
      {content}
    </View>
  );
}

/**
 * Cards may wrap: when the texts cannot keep their minimum width of 180 beside the button, the
 * button moves to the next line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: pageColumn,
  card: {
    ...cardStyle,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.smPlus,
  },
  texts: { flex: 1, minWidth: 180 },
  title: {
    fontWeight: 'bold',
    fontSize: font.size.lg,
    lineHeight: font.line.lg,
    color: colors.titleText,
  },
  line: {
    fontSize: font.size.md,
    lineHeight: font.line.md,
    marginTop: spacing.xxs,
    color: colors.secondary,
  },
});
