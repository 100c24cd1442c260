import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, TextInput } from 'react-native-paper';

import { parseAgenda } from '../../agenda/agenda_parser';
import { importFailureText, planAgendaImport } from '../../agenda/import_plan';
import { formatApiDate, type AuthUser, type Schedule } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { PageTitle, TitleBar } from '../elements';
import { failureText, failureTexts } from '../failure_text';
import { fitTextareaHeight } from '../grow_textarea';
import { showError } from '../layers/overlays';
import { colors, pageColumn, radius, spacing } from '../theme/theme';
import { useMounted } from '../useMounted';

export interface ImportAgendaPageProps {
  user: AuthUser;
  scheduleRepository: Pick<ApiScheduleRepository, 'save'>;
  /** The ward chosen in the list; always absent for a ward user. */
  wardId?: number;
  /** Closes the page; true once every day was saved. */
  close(result?: boolean): void;
  /** Called after each day is stored, also once the page was left (the list must reload). */
  onSaved?(): void;
}

export const agendaHint = [
  'Dia 05/07/2026',
  'Testemunho: Nome',
  'Primeiro orador: Nome (Tema)',
  'Último orador: Nome (Tema)',
].join('\n');

const lineHeight = 22;
// 12 lines at least, 20 at most, plus the padding; longer text scrolls inside the field.
const agendaMinHeight = 12 * lineHeight + 24;
const agendaMaxHeight = 20 * lineHeight + 24;

interface Progress {
  readonly saved: number;
  readonly total: number;
}

export function ImportAgendaPage({
  user,
  scheduleRepository,
  wardId,
  close,
  onSaved,
}: ImportAgendaPageProps) {
  const mounted = useMounted();
  const [text, setText] = useState('');
  const agendaBox = useRef<View>(null);
  // The phone platforms grow the field with its text by themselves; a browser does not.
  useLayoutEffect(
    () => fitTextareaHeight(agendaBox.current, agendaMinHeight, agendaMaxHeight),
    [text],
  );
  const [progress, setProgress] = useState<Progress | undefined>(undefined);
  // Guards against a second press landing before the disabled button is drawn.
  const busy = useRef(false);
  // Days stored during this visit (by API date): a retry after a failure does not send them
  // again, as the service would refuse them as duplicates.
  const savedDays = useRef(new Set<string>());
  const importing = progress !== undefined;

  const runImport = async () => {
    if (busy.current) return;
    const records = parseAgenda(text);
    if (records.length === 0) {
      showError('Nenhuma programação válida foi encontrada.');
      return;
    }
    const plan = planAgendaImport(records, wardId, user);
    const done = savedDays.current;
    const isSaved = (schedule: Schedule) => done.has(formatApiDate(schedule.date));
    let saved = plan.filter(isSaved).length;
    busy.current = true;
    setProgress({ saved, total: plan.length });
    let current: Schedule | undefined;
    try {
      // One after another, in the order the days appear; the first failure stops the rest.
      for (const schedule of plan) {
        if (isSaved(schedule)) continue;
        current = schedule;
        await scheduleRepository.save(schedule, wardId, user);
        done.add(formatApiDate(schedule.date));
        saved += 1;
        onSaved?.();
        if (mounted.current) setProgress({ saved, total: plan.length });
      }
      if (mounted.current) {
        close(true);
        return;
      }
    } catch (error) {
      if (mounted.current && current) {
        const message = failureText(error, failureTexts.save);
        showError(importFailureText(saved, plan.length, current.date, message));
      }
    }
    busy.current = false;
    if (mounted.current) setProgress(undefined);
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Importar agenda" onBack={() => close()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PageTitle
          title="Importar agenda"
          subtitle="Cole o texto da agenda. Cada data será salva como uma programação."
        />
        <View ref={agendaBox}>
          <TextInput
            mode="outlined"
            testID="agendaTextField"
            accessibilityLabel="Texto da agenda"
            multiline
            numberOfLines={12}
            placeholder={agendaHint}
            value={text}
            onChangeText={setText}
            autoCapitalize="none"
            autoCorrect={false}
            outlineColor={colors.outline}
            style={styles.agenda}
            contentStyle={styles.agendaContent}
          />
        </View>
        {progress ? (
          <ProgressBar
            testID="importProgress"
            progress={progress.total === 0 ? 0 : progress.saved / progress.total}
            color={colors.highlight}
            style={styles.progress}
            accessibilityValue={{ min: 0, max: progress.total, now: progress.saved }}
          />
        ) : null}
        <Button
          mode="contained"
          icon="upload"
          testID="importAgendaButton"
          disabled={importing}
          onPress={() => void runImport()}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {importing ? 'Importando...' : 'Importar programações'}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: pageColumn,
  agenda: { backgroundColor: colors.surface },
  agendaContent: {
    lineHeight,
    minHeight: agendaMinHeight,
    maxHeight: agendaMaxHeight,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
    textAlignVertical: 'top',
  },
  progress: { marginTop: spacing.lg, height: 6, borderRadius: radius.xs },
  button: { marginTop: spacing.lg },
  buttonContent: { minHeight: 48 },
});
