import { useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, ProgressBar, Text, TextInput } from 'react-native-paper';

import {
  chosenDays,
  daysToSend,
  importButtonText,
  importDays,
  importOutcomeTexts,
  previewAgendaImport,
  takenDays,
  type PreviewDay,
} from '../../agenda/import_preview';
import { formatDisplayDate } from '../../data/calendar';
import { formatApiDate, type AuthUser } from '../../data/models';
import { programmeParts } from '../../data/programme_parts';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { PageTitle, SectionLabel, TitleBar } from '../elements';
import { headingProps } from '../elements/heading';
import { useDiscardGuard } from '../layers/discard';
import { failureText, failureTexts } from '../failure_text';
import { fitTextareaHeight } from '../grow_textarea';
import { showError } from '../layers/overlays';
import { cardStyle, colors, font, pageColumn, pageScroll, radius, spacing } from '../theme/theme';
import { useMounted } from '../useMounted';

export interface ImportAgendaPageProps {
  user: AuthUser;
  scheduleRepository: Pick<ApiScheduleRepository, 'save' | 'list'>;
  /** The ward chosen in the list; always absent for a ward user. */
  wardId?: number;
  /** The name of that ward, for the administrator's preview. */
  wardName?: string;
  /** Closes the page; true once every chosen day was saved. */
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

interface Outcome {
  readonly summary: string;
  readonly lines: readonly string[];
}

const noDays: ReadonlySet<string> = new Set();

export function ImportAgendaPage({
  user,
  scheduleRepository,
  wardId,
  wardName,
  close,
  onSaved,
}: ImportAgendaPageProps) {
  const mounted = useMounted();
  const [text, setText] = useState('');
  // A pasted agenda is typed input too: leaving with it asks first.
  const leave = useDiscardGuard(
    () => text.trim() !== '',
    () => close(),
  );
  const agendaBox = useRef<View>(null);
  // The phone platforms grow the field with its text by themselves; a browser does not.
  useLayoutEffect(
    () => fitTextareaHeight(agendaBox.current, agendaMinHeight, agendaMaxHeight),
    [text],
  );
  // The ward's days that already have a programme, asked for once; without an answer nothing is
  // marked and the service has the last word on each day.
  const [takenLoad] = useState(() =>
    scheduleRepository
      .list(undefined, user.isAdmin ? wardId : undefined)
      .then((schedules) => takenDays(schedules, wardId, user))
      .catch(() => noDays),
  );
  const [taken, setTaken] = useState<ReadonlySet<string>>(noDays);
  useEffect(() => {
    void takenLoad.then((days) => {
      if (mounted.current) setTaken(days);
    });
  }, [takenLoad, mounted]);
  // A long paste is read again after the keystrokes, not in each one.
  const shownText = useDeferredValue(text);
  const preview = useMemo(
    () => previewAgendaImport(shownText, taken, wardId, user),
    [shownText, taken, wardId, user],
  );
  // Marks the user removed, by day: those days are imported after all.
  const [unmarked, setUnmarked] = useState<ReadonlySet<string>>(noDays);
  const [progress, setProgress] = useState<Progress | undefined>(undefined);
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  // Guards against a second press landing before the disabled button is drawn.
  const busy = useRef(false);
  // Days stored during this visit (by API date): a retry after a failure does not send them
  // again, as the service would refuse them as duplicates.
  const savedDays = useRef(new Set<string>());
  // What the page draws of them, so that the count on the button follows each stored day.
  const [savedShown, setSavedShown] = useState<ReadonlySet<string>>(noDays);
  const importing = progress !== undefined;
  const chosen = chosenDays(preview, unmarked);
  const pending = daysToSend(chosen, savedShown);
  const shownWard = user.isAdmin
    ? (wardName ?? (wardId === undefined ? undefined : `Ala ${wardId}`))
    : user.wardName;

  const runImport = async () => {
    if (busy.current) return;
    busy.current = true;
    // The marks must be known before anything is sent; the text is read as it stands now.
    const marks = await takenLoad;
    if (!mounted.current) return;
    const plan = previewAgendaImport(text, marks, wardId, user);
    if (plan.days.length === 0) {
      busy.current = false;
      showError('Nenhuma programação válida foi encontrada.');
      return;
    }
    const days = chosenDays(plan, unmarked);
    const done = savedDays.current;
    const isDone = () => days.filter((day) => done.has(day.key)).length;
    const sending = daysToSend(days, done);
    if (sending.length === 0) {
      busy.current = false;
      return;
    }
    setOutcome(undefined);
    setProgress({ saved: isDone(), total: days.length });
    // One after another, in the order the days appear; a failing day does not stop the rest.
    const failures = await importDays(
      sending.map((day) => day.schedule),
      (schedule) => scheduleRepository.save(schedule, wardId, user),
      (error) => failureText(error, failureTexts.save),
      (schedule) => {
        done.add(formatApiDate(schedule.date));
        onSaved?.();
        if (mounted.current) {
          setProgress({ saved: isDone(), total: days.length });
          setSavedShown(new Set(done));
        }
      },
    );
    busy.current = false;
    if (!mounted.current) return;
    setProgress(undefined);
    if (failures.length === 0) {
      close(true);
      return;
    }
    setOutcome(importOutcomeTexts(isDone(), days.length, failures));
  };

  const unmark = (key: string) => setUnmarked((current) => new Set([...current, key]));

  return (
    <View style={styles.page}>
      <TitleBar title="Importar agenda" onBack={leave} />
      <ScrollView
        style={pageScroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <PageTitle
          title="Importar agenda"
          repeatsTitleBar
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
        {preview.days.length > 0 || preview.unrecognized.length > 0 ? (
          <View testID="importPreview">
            {shownWard !== undefined ? <SectionLabel text={`Importar para ${shownWard}`} /> : null}
            {preview.days.map((day) => (
              <PreviewCard
                key={day.key}
                day={day}
                skipped={day.taken && !unmarked.has(day.key)}
                onUnmark={() => unmark(day.key)}
              />
            ))}
            {preview.unrecognized.length > 0 ? (
              <View style={styles.unrecognized} testID="unrecognizedLines">
                <Text style={styles.unrecognizedTitle}>Linhas não reconhecidas:</Text>
                {preview.unrecognized.map((line, index) => (
                  <Text key={index} style={styles.unrecognizedLine}>
                    {line}
                  </Text>
                ))}
              </View>
            ) : null}
          </View>
        ) : null}
        {outcome ? (
          <View style={styles.outcome} testID="importOutcome" accessibilityLiveRegion="polite">
            <Text style={styles.outcomeSummary}>{outcome.summary}</Text>
            {outcome.lines.map((line, index) => (
              <Text key={index} style={styles.outcomeLine}>
                {line}
              </Text>
            ))}
          </View>
        ) : null}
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
          disabled={importing || (preview.days.length > 0 && pending.length === 0)}
          onPress={() => void runImport()}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {importing ? 'Importando...' : importButtonText(pending.length)}
        </Button>
      </ScrollView>
    </View>
  );
}

/** One day of the preview: its date, the parts it will save, and the mark of a taken day. */
function PreviewCard({
  day,
  skipped,
  onUnmark,
}: {
  day: PreviewDay;
  skipped: boolean;
  onUnmark(): void;
}) {
  const date = formatDisplayDate(day.schedule.date);
  return (
    <View testID={`importDay-${day.key}`} style={[styles.dayCard, skipped && styles.skippedCard]}>
      <Text style={styles.dayTitle} {...headingProps(2)}>
        {date}
      </Text>
      {programmeParts(day.schedule).map((part) => (
        <View key={part.key} style={styles.partRow}>
          <Text style={styles.partLabel}>{part.label}</Text>
          <Text style={styles.partValue}>{part.value}</Text>
        </View>
      ))}
      {skipped ? (
        <Chip
          icon="alert-outline"
          testID={`takenMark-${day.key}`}
          onClose={onUnmark}
          closeIconAccessibilityLabel={`Importar ${date} mesmo assim`}
          style={styles.mark}
          textStyle={styles.markText}
        >
          Já existe uma programação neste dia.
        </Chip>
      ) : null}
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
  dayCard: { ...cardStyle, padding: spacing.md, marginBottom: spacing.smPlus },
  // A day that will be skipped stays readable, but steps back.
  skippedCard: { backgroundColor: colors.blocked },
  dayTitle: {
    fontSize: font.size.lg,
    lineHeight: font.line.lg,
    fontWeight: 'bold',
    color: colors.titleText,
    marginBottom: spacing.xs,
  },
  partRow: { flexDirection: 'row', paddingVertical: spacing.xxs },
  partLabel: { width: 128, flexShrink: 0, fontWeight: '600', color: colors.titleText },
  partValue: { flex: 1, minWidth: 0, color: colors.titleText },
  mark: { alignSelf: 'flex-start', marginTop: spacing.sm, backgroundColor: colors.surface },
  markText: { color: colors.warningText },
  unrecognized: { ...cardStyle, padding: spacing.md, marginTop: spacing.xs },
  unrecognizedTitle: { fontWeight: 'bold', color: colors.warningText, marginBottom: spacing.xs },
  unrecognizedLine: { color: colors.titleText },
  outcome: { ...cardStyle, padding: spacing.md, marginTop: spacing.lg, borderColor: colors.danger },
  outcomeSummary: { fontWeight: 'bold', color: colors.titleText, marginBottom: spacing.xs },
  outcomeLine: { color: colors.danger },
  progress: { marginTop: spacing.lg, height: 6, borderRadius: radius.xs },
  button: { marginTop: spacing.lg },
  buttonContent: { minHeight: 48 },
});
