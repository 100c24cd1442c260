import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, pageColumn, spacing } from '../theme/theme';
import { ApiException } from '../../core/api_client';
import { parseIntText } from '../../core/json';
import { maskSecrets } from '../../core/mask_secrets';
import { formatDisplayDate } from '../../data/calendar';
import type { CalendarDay } from '../../data/calendar_day';
import type { AuthUser, Ward } from '../../data/models';
import { Schedule } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import {
  FormFieldBox,
  SectionLabel,
  SelectField,
  SuggestedNameField,
  TitleBar,
  useWardSpeakers,
  WardSelector,
  type SpeakerSource,
} from '../elements';
import { failureText, failureTexts } from '../failure_text';
import { showError } from '../layers/overlays';
import { pickSunday } from './SundayPicker';
import { useMounted } from '../useMounted';

/**
 * What the form needs of the repository (a fake in tests). The client, when there is one,
 * lets the console line leave out the session's token; the speakers listing, when there is
 * one, feeds the name suggestions.
 */
export type ScheduleSaver = Pick<ApiScheduleRepository, 'save'> &
  SpeakerSource & {
    readonly client?: { readonly token?: string };
  };

export interface ScheduleFormPageProps {
  schedule: Schedule;
  user: AuthUser;
  scheduleRepository: ScheduleSaver;
  wardId?: number;
  wards: readonly Ward[];
  /** Closes the page; true once the programme was stored. */
  close(result?: boolean): void;
}

const notSundayText = 'A programação deve ser cadastrada em um domingo.';

const eventTypes = [
  { caption: 'Reunião', code: 'reuniao' },
  { caption: 'Conferência', code: 'conferencia' },
  { caption: 'Outro', code: 'outro' },
] as const;

type TextKey =
  | 'description'
  | 'location'
  | 'testimony'
  | 'firstSpeaker'
  | 'firstTopic'
  | 'lastSpeaker'
  | 'lastTopic';
type MinutesKey = 'testimonyMinutes' | 'firstMinutes' | 'lastMinutes';
type FieldKey = TextKey | MinutesKey;
const nameKeys = ['testimony', 'firstSpeaker', 'lastSpeaker'] as const;
type NameKey = (typeof nameKeys)[number];
type Fields = Record<FieldKey, string>;

function minutesText(minutes: number | undefined): string {
  return minutes === undefined ? '' : String(minutes);
}

function initialFields(schedule: Schedule): Fields {
  return {
    description: schedule.description ?? '',
    location: schedule.location ?? '',
    testimony: schedule.testimony ?? '',
    testimonyMinutes: minutesText(schedule.testimonyMinutes),
    firstSpeaker: schedule.firstSpeaker ?? '',
    firstTopic: schedule.firstTopic ?? '',
    firstMinutes: minutesText(schedule.firstMinutes),
    lastSpeaker: schedule.lastSpeaker ?? '',
    lastTopic: schedule.lastTopic ?? '',
    lastMinutes: minutesText(schedule.lastMinutes),
  };
}

function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'erro sem descrição';
  }
}

export function ScheduleFormPage({
  schedule,
  user,
  scheduleRepository,
  wardId,
  wards,
  close,
}: ScheduleFormPageProps) {
  const mounted = useMounted();
  const [date, setDate] = useState<CalendarDay>(schedule.date);
  const [selectedWardId, setSelectedWardId] = useState<number | undefined>(wardId);
  const [fields, setFields] = useState<Fields>(() => initialFields(schedule));
  const [saving, setSaving] = useState(false);
  const speakers = useWardSpeakers(scheduleRepository, user.isAdmin, selectedWardId);
  // Read only when saving, so picking a type does not redraw the form.
  const eventType = useRef(schedule.eventType);
  // Guards against a second press landing before the disabled button is drawn.
  const busy = useRef(false);

  const setField = (key: FieldKey) => (text: string) =>
    setFields((current) => ({ ...current, [key]: text }));

  const pickDate = async () => {
    const picked = await pickSunday(date);
    if (!mounted.current || picked === undefined) return;
    setDate(picked);
  };

  const save = async () => {
    if (busy.current) return;
    if (date.weekday !== 7) {
      showError(notSundayText);
      return;
    }
    busy.current = true;
    setSaving(true);
    const next = new Schedule({
      id: schedule.id,
      wardId: schedule.wardId,
      wardName: schedule.wardName,
      date,
      eventType: eventType.current,
      description: fields.description,
      location: fields.location,
      testimony: fields.testimony,
      testimonyMinutes: parseIntText(fields.testimonyMinutes),
      firstSpeaker: fields.firstSpeaker,
      firstTopic: fields.firstTopic,
      firstMinutes: parseIntText(fields.firstMinutes),
      lastSpeaker: fields.lastSpeaker,
      lastTopic: fields.lastTopic,
      lastMinutes: parseIntText(fields.lastMinutes),
    });
    try {
      await scheduleRepository.save(next, selectedWardId, user);
      if (mounted.current) {
        close(true);
        return;
      }
    } catch (error) {
      if (!(error instanceof ApiException)) {
        const stack = error instanceof Error && error.stack ? error.stack : '';
        const line = `Erro inesperado ao salvar programação: ${describeError(error)}\n${stack}`;
        console.error(maskSecrets(line, scheduleRepository.client?.token));
      }
      if (mounted.current) showError(failureText(error, failureTexts.unreadableAnswer));
    }
    busy.current = false;
    if (mounted.current) setSaving(false);
  };

  const field = (key: FieldKey, label: string, spokenLabel?: string) =>
    nameKeys.includes(key as NameKey) ? (
      <SuggestedNameField
        label={label}
        accessibilityLabel={spokenLabel}
        value={fields[key]}
        onChangeText={setField(key)}
        // Person names take a capital on every word.
        autoCapitalize="words"
        // Enter saves, as on the login screen (unless it takes a marked suggestion).
        onSubmitEditing={() => void save()}
        testID={key}
        speakers={speakers}
        otherNames={nameKeys.filter((other) => other !== key).map((other) => fields[other])}
      />
    ) : (
      <FormFieldBox
        label={label}
        accessibilityLabel={spokenLabel}
        value={fields[key]}
        onChangeText={setField(key)}
        numeric={key === 'testimonyMinutes' || key === 'firstMinutes' || key === 'lastMinutes'}
        // Enter saves, as on the login screen.
        onSubmitEditing={() => void save()}
        testID={key}
      />
    );

  return (
    <View style={styles.page}>
      <TitleBar
        title={schedule.id === undefined ? 'Nova programação' : 'Editar'}
        onBack={() => close()}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {user.isAdmin ? (
          <WardSelector
            wards={wards}
            selectedWardId={selectedWardId}
            allowAll={false}
            onChanged={(id) => setSelectedWardId(id)}
          />
        ) : null}
        <SelectField
          testID="dateField"
          label="Data"
          value={formatDisplayDate(date)}
          trailingIcon="calendar-month-outline"
          onPress={() => void pickDate()}
        />
        <EventTypeSelect
          initial={schedule.eventType}
          onChanged={(code) => (eventType.current = code)}
        />
        {field('description', 'Descrição')}
        {field('location', 'Local')}
        <SectionLabel text="Testemunho" />
        {field('testimony', 'Nome', 'Nome do testemunho')}
        {field('testimonyMinutes', 'Tempo (minutos)', 'Tempo do testemunho (minutos)')}
        <SectionLabel text="Primeiro orador" />
        {field('firstSpeaker', 'Nome', 'Nome do primeiro orador')}
        {field('firstTopic', 'Tema', 'Tema do primeiro orador')}
        {field('firstMinutes', 'Tempo (minutos)', 'Tempo do primeiro orador (minutos)')}
        <SectionLabel text="Último orador" />
        {field('lastSpeaker', 'Nome', 'Nome do último orador')}
        {field('lastTopic', 'Tema', 'Tema do último orador')}
        {field('lastMinutes', 'Tempo (minutos)', 'Tempo do último orador (minutos)')}
        <Button
          mode="contained"
          icon="content-save-outline"
          testID="saveSchedule"
          disabled={saving}
          onPress={() => void save()}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          {saving ? 'Salvando...' : 'Salvar programação'}
        </Button>
      </ScrollView>
    </View>
  );
}

/** The event-type drop-down; keeps its own choice so that choosing redraws only itself. */
function EventTypeSelect({
  initial,
  onChanged,
}: {
  initial: string;
  onChanged(code: string): void;
}) {
  const [code, setCode] = useState(initial);
  // A code outside the three choices is kept as it is and shows no caption.
  const caption = eventTypes.find((type) => type.code === code)?.caption ?? '';
  return (
    <SelectField<string>
      testID="eventTypeField"
      label="Tipo de evento"
      value={caption}
      options={eventTypes.map((type) => ({ key: type.code, text: type.caption }))}
      selected={code}
      onSelect={(next) => {
        setCode(next);
        onChanged(next);
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: pageColumn,
  save: { marginTop: spacing.lg },
  saveContent: { minHeight: 48 },
});
