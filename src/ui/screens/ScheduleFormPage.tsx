/*
 * Draws the form for one programme and saves it. The inputs live in React state as text, seeded
 * from the schedule the page was opened with; minutes and programme parts are checked before they
 * become values to send. Saving tests the day, the parts and the minutes, builds a new Schedule,
 * hands it to the repository with the selected ward and closes the page with true, while a failure
 * leaves the page open with everything typed. Name suggestions and hymn hints come from separate
 * reads of the selected ward's data. Leaving goes through a discard guard that compares the inputs
 * with their opening values.
 */
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { colors, font, pageColumn, pageScroll, radius, spacing } from '../theme/theme';
import { ApiException } from '../../core/api_client';
import { maskSecrets } from '../../core/mask_secrets';
import { eventTypeLabel, formatDisplayDate } from '../../data/calendar';
import type { CalendarDay } from '../../data/calendar_day';
import { hymnHints, hymnHistory, hymnTitle } from '../../data/hymn_hints';
import { checkMinutes, minutesText, type MinutesCheck } from '../../data/minutes_input';
import type { AuthUser, Ward } from '../../data/models';
import { Schedule } from '../../data/models';
import {
  hymnNumber,
  hymnNumberText,
  numberKey,
  programmeInputs,
  readProgrammeInputs,
  titleKey,
  type HymnField,
  type ProgrammeInputKey,
  type ProgrammeInputs,
} from '../../data/programme_inputs';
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
import { useWardRead } from '../elements/NameSuggestions';
import { decorativeIcon } from '../elements/decorative';
import { useHymnSource, type HymnSource } from '../hymns_source';
import { AppIcon } from '../icons';
import { failureText, failureTexts } from '../failure_text';
import { useDiscardGuard } from '../layers/discard';
import { showError } from '../layers/overlays';
import { pickSunday } from './SundayPicker';
import { useMounted } from '../useMounted';

/**
 * What the form needs of the repository (a fake in tests). The client, when there is one,
 * lets the console line leave out the session's token; the speakers listing, when there is
 * one, feeds the name suggestions; the ward's programmes, when they can be listed, date the
 * hymn hints.
 */
export type ScheduleSaver = Pick<ApiScheduleRepository, 'save'> &
  SpeakerSource &
  Partial<Pick<ApiScheduleRepository, 'list'>> & {
    readonly client?: { readonly token?: string };
  };

/**
 * schedule and wardId are starting points. The schedule is not changed by the form, which builds a
 * new one on saving; an undefined id makes the page a form for a new programme. wardId is the ward
 * selected at first, and an administrator can then choose another.
 */
export interface ScheduleFormPageProps {
  schedule: Schedule;
  user: AuthUser;
  scheduleRepository: ScheduleSaver;
  wardId?: number;
  wards: readonly Ward[];
  /** The ward's hymns for the hymn hints; else the app's (see HymnSourceProvider). */
  hymnsRepository?: HymnSource;
  /** Closes the page; true once the programme was stored. */
  close(result?: boolean): void;
}

const notSundayText = 'A programação deve ser cadastrada em um domingo.';

// Worded as every other screen words a saved programme's type.
const eventTypes = ['reuniao', 'conferencia', 'outro'].map((code) => ({
  caption: eventTypeLabel(code),
  code,
}));

/**
 * Inputs whose text goes into the Schedule exactly as typed, with no check on the way.
 */
type TextKey =
  | 'description'
  | 'location'
  | 'testimony'
  | 'firstSpeaker'
  | 'firstTopic'
  | 'lastSpeaker'
  | 'lastTopic';
/**
 * Inputs that hold a number as text. A key added here also needs its name in minutesNames, which
 * the Record type enforces and which the checks and the number-only input depend on.
 */
type MinutesKey = 'testimonyMinutes' | 'firstMinutes' | 'lastMinutes';
// Each part's minutes and the name they belong to.
const minutesNames: Readonly<Record<MinutesKey, NameKey>> = {
  testimonyMinutes: 'testimony',
  firstMinutes: 'firstSpeaker',
  lastMinutes: 'lastSpeaker',
};
/**
 * Looks the key up in minutesNames, so 'firstMinutes' gives true and 'firstTopic' false, and
 * narrows the type for the callers.
 */
const isMinutesKey = (key: FieldKey): key is MinutesKey => key in minutesNames;
type FieldKey = TextKey | MinutesKey;
/**
 * Inputs drawn with name suggestions. "as const" keeps the three literals, from which NameKey is
 * derived, so the list and the type cannot drift apart.
 */
const nameKeys = ['testimony', 'firstSpeaker', 'lastSpeaker'] as const;
type NameKey = (typeof nameKeys)[number];
/**
 * Minutes are text here too, so that an empty or refused input can be held and shown while the
 * user is still typing.
 */
type Fields = Record<FieldKey, string>;

/**
 * Compares with undefined rather than testing for truth: 0 stays '0', and only missing minutes
 * give an empty input.
 */
function minutesShown(minutes: number | undefined): string {
  return minutes === undefined ? '' : String(minutes);
}

/** Each part's minutes as they would be sent, or why they cannot be. */
function readMinutes(fields: Fields) {
  // The cast covers a record that starts empty; the loop fills a check for every key of
  // minutesNames before it is returned.
  const checks = {} as Record<MinutesKey, MinutesCheck>;
  for (const key of Object.keys(minutesNames) as MinutesKey[]) {
    // Minutes are checked together with the name they belong to: firstMinutes '10' goes in beside
    // whatever firstSpeaker holds at that moment.
    checks[key] = checkMinutes(fields[key], fields[minutesNames[key]]);
  }
  return checks;
}

/**
 * Gives every input a string, with '' for a missing value. It fills both the state and the
 * snapshot used by the leave check, so the two agree until something is typed.
 */
function initialFields(schedule: Schedule): Fields {
  return {
    description: schedule.description ?? '',
    location: schedule.location ?? '',
    testimony: schedule.testimony ?? '',
    testimonyMinutes: minutesShown(schedule.testimonyMinutes),
    firstSpeaker: schedule.firstSpeaker ?? '',
    firstTopic: schedule.firstTopic ?? '',
    firstMinutes: minutesShown(schedule.firstMinutes),
    lastSpeaker: schedule.lastSpeaker ?? '',
    lastTopic: schedule.lastTopic ?? '',
    lastMinutes: minutesShown(schedule.lastMinutes),
  };
}

/**
 * Walks the keys of a only, so both records must have the same ones. The comparison is exact: an
 * added trailing space is a change, while a text typed and then taken back is not.
 */
function sameTexts<K extends string>(
  a: Readonly<Record<K, string>>,
  b: Readonly<Record<K, string>>,
) {
  return (Object.keys(a) as K[]).every((key) => a[key] === b[key]);
}

/**
 * String() runs the thrown value's own conversion, which can itself throw, for instance on an
 * object without a prototype. Letting that escape from the catch block in save would skip the
 * message and the release of busy.
 */
function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'erro sem descrição';
  }
}

/**
 * The state hooks read schedule and wardId on the first draw only. Another schedule passed later
 * would not refill the inputs, although the title, the leave check and save would read it, so a
 * different programme needs a fresh mount.
 */
export function ScheduleFormPage({
  schedule,
  user,
  scheduleRepository,
  wardId,
  wards,
  hymnsRepository,
  close,
}: ScheduleFormPageProps) {
  // Asked after each await, since the page may be gone by the time the picker or the repository
  // answers.
  const mounted = useMounted();
  // Called even when hymnsRepository is given, because hooks must run in the same order on every
  // draw; the choice between the two sources comes further down.
  const appHymns = useHymnSource();
  const [date, setDate] = useState<CalendarDay>(schedule.date);
  const [selectedWardId, setSelectedWardId] = useState<number | undefined>(wardId);
  const [fields, setFields] = useState<Fields>(() => initialFields(schedule));
  // Changes only how the button looks and what it says. The busy ref is what holds back a second
  // save.
  const [saving, setSaving] = useState(false);
  // Suggestions for the testimony and the two speakers. Their inputs are on screen from the start,
  // so this read does not wait for the programme to be shown as the ones below do.
  const speakers = useWardSpeakers(scheduleRepository, user.isAdmin, selectedWardId);
  const [parts, setParts] = useState<ProgrammeInputs>(() => programmeInputs(schedule.programme));
  // Why a part was refused, by input. save fills it, and editing an input clears its own entry.
  const [partErrors, setPartErrors] = useState<Partial<Record<ProgrammeInputKey, string>>>({});
  // Open from the start when there are parts to see.
  const [programmeShown, setProgrammeShown] = useState(schedule.programme !== undefined);
  // What the ward's history knows is read only once the programme is shown.
  const prayers = useWardSpeakers(
    scheduleRepository,
    user.isAdmin,
    selectedWardId,
    'oracoes',
    programmeShown,
  );
  const hymnSource = hymnsRepository ?? appHymns;
  // Without any hymn source, undefined is passed in place of a reader. The arrow keeps listHymns a
  // call on its object; handing over the bare method would lose its "this".
  const hymnUses = useWardRead(
    hymnSource && ((ward) => hymnSource.listHymns(ward)),
    user.isAdmin,
    selectedWardId,
    programmeShown,
  );
  // Listing is optional in ScheduleSaver, hence the test before the arrow is built. The undefined
  // stands in the place of the search text, so the ward's programmes are asked for without one.
  const wardProgrammes = useWardRead(
    scheduleRepository.list && ((ward) => scheduleRepository.list!(undefined, ward)),
    user.isAdmin,
    selectedWardId,
    programmeShown,
  );
  // Kept between draws because the form redraws on every key typed, while the history depends only
  // on the two reads and the id of the programme being edited.
  const history = useMemo(
    () => hymnHistory(hymnUses, wardProgrammes, schedule.id),
    [hymnUses, wardProgrammes, schedule.id],
  );
  // The title each hymn input got from the history: replaced when the number changes, unless
  // the user has written his own since.
  const filledTitles = useRef<Partial<Record<HymnField, string>>>({});
  // Read only when saving, so picking a type does not redraw the form.
  const eventType = useRef(schedule.eventType);
  // Guards against a second press landing before the disabled button is drawn.
  const busy = useRef(false);
  // What the form opened with, to tell whether leaving it would lose anything.
  const [opened] = useState(() => ({
    fields: initialFields(schedule),
    parts: programmeInputs(schedule.programme),
  }));
  // The first function tells whether anything differs from the opening values, the second leaves.
  // Days are compared by dayNumber because a picked day may be another object for the same date.
  // The event type is read from its ref when the function runs, so the latest choice counts
  // although picking it did not redraw the form.
  const leave = useDiscardGuard(
    () =>
      date.dayNumber !== schedule.date.dayNumber ||
      selectedWardId !== wardId ||
      eventType.current !== schedule.eventType ||
      !sameTexts(fields, opened.fields) ||
      !sameTexts(parts, opened.parts),
    () => close(),
  );

  // Always a new object: a refused character is taken out of the input again.
  const setField = (key: FieldKey) => (typed: string) => {
    // Only minutes are filtered while typing; names, topics and the other texts keep every
    // character, spaces included.
    const text = isMinutesKey(key) ? minutesText(typed) : typed;
    // Builds on the current state rather than on this draw's fields, so two changes arriving
    // before the next draw are both kept.
    setFields((current) => ({ ...current, [key]: text }));
  };
  // Checked as typed, so that the limits show before anything is sent.
  const minutes = readMinutes(fields);

  const setPart = (key: ProgrammeInputKey) => (text: string) => {
    setParts((current) => ({ ...current, [key]: text }));
    // Hands back the same object when the input has no error, which is the usual keystroke, so
    // React sees no change in this state.
    setPartErrors((current) =>
      current[key] === undefined ? current : { ...current, [key]: undefined },
    );
  };

  // Stores the number and lets it bring the title the ward's history knows. With an empty title,
  // typing '2' fills in the title known for 2; typing on to '27' finds the title still equal to
  // that fill and replaces it with the one for 27. A title the user wrote differs from the
  // recorded fill and stays.
  const setHymnNumber = (field: HymnField) => (typed: string) => {
    const text = hymnNumberText(typed);
    const title = parts[titleKey(field)];
    const changes: Partial<Record<ProgrammeInputKey, string>> = { [numberKey(field)]: text };
    // A title may be replaced when it is blank or still equals the last fill. Nothing is recorded
    // when the form opens, so a title that came with the schedule counts as written by the user.
    if (title.trim() === '' || title === filledTitles.current[field]) {
      // A number the history does not know gives '', which removes an earlier fill instead of
      // leaving another hymn's title beside the new number.
      const known = hymnTitle(history, hymnNumber(text)) ?? '';
      filledTitles.current[field] = known;
      changes[titleKey(field)] = known;
    }
    // Always a new object: a refused character is taken out of the input again.
    setParts((current) => ({ ...current, ...changes }));
    setPartErrors((current) => ({ ...current, [numberKey(field)]: undefined }));
  };

  // The picker starts from the date now in the form, which changes only if a day comes back.
  const pickDate = async () => {
    const picked = await pickSunday(date);
    // undefined means that no day was picked; the date then stays as it was.
    if (!mounted.current || picked === undefined) return;
    setDate(picked);
  };

  // Runs from the button and from Enter in the single-line inputs, so it does its own guarding
  // instead of relying on the disabled button. busy is set only after all checks have passed, so
  // the early returns have nothing to release.
  const save = async () => {
    if (busy.current) return;
    // Weekday 7 is Sunday. The check is needed beside a Sunday picker because the date starts as
    // the schedule's own, which the user may never have picked.
    if (date.weekday !== 7) {
      showError(notSundayText);
      return;
    }
    // errors is keyed by input and empty when every part can be sent; programme is used only in
    // that case.
    const { programme, errors } = readProgrammeInputs(parts, schedule.programme);
    if (Object.keys(errors).length > 0) {
      setPartErrors(errors);
      // The errors are drawn inside the programme block, so a folded block has to open or the
      // press would seem to do nothing.
      setProgrammeShown(true);
    }
    // Taken from the checks made for this draw. Their messages already stand under the inputs, so
    // refusing here needs no further text. The tests on ok also narrow the three results, which is
    // what lets their minutes be read below.
    const { testimonyMinutes, firstMinutes, lastMinutes } = minutes;
    if (
      Object.keys(errors).length > 0 ||
      !testimonyMinutes.ok ||
      !firstMinutes.ok ||
      !lastMinutes.ok
    )
      return;
    // The ref changes at once, so an Enter landing in the same draw is turned away; the state
    // below shows only with the next draw.
    busy.current = true;
    setSaving(true);
    // wardId and wardName are carried over from the opened schedule even when another ward is
    // selected. The selected ward travels separately, as the second argument of save.
    const next = new Schedule({
      id: schedule.id,
      wardId: schedule.wardId,
      wardName: schedule.wardName,
      date,
      eventType: eventType.current,
      description: fields.description,
      location: fields.location,
      testimony: fields.testimony,
      testimonyMinutes: testimonyMinutes.minutes,
      firstSpeaker: fields.firstSpeaker,
      firstTopic: fields.firstTopic,
      firstMinutes: firstMinutes.minutes,
      lastSpeaker: fields.lastSpeaker,
      lastTopic: fields.lastTopic,
      lastMinutes: lastMinutes.minutes,
      programme,
    });
    try {
      await scheduleRepository.save(next, selectedWardId, user);
      if (mounted.current) {
        close(true);
        // Returns with busy still set: the page is on its way out, and a late Enter must not store
        // the programme a second time.
        return;
      }
    } catch (error) {
      // An ApiException is an expected refusal and is only shown to the user. Anything else also
      // goes to the console with its stack, after the session's token has been masked.
      if (!(error instanceof ApiException)) {
        const stack = error instanceof Error && error.stack ? error.stack : '';
        const line = `Erro inesperado ao salvar programação: ${describeError(error)}\n${stack}`;
        console.error(maskSecrets(line, scheduleRepository.client?.token));
      }
      if (mounted.current) showError(failureText(error, failureTexts.unreadableAnswer));
    }
    // Reached after a failure, so that the user can try again, and after a save whose page has
    // gone. The ref can be reset either way, the state only while the page is mounted.
    busy.current = false;
    if (mounted.current) setSaving(false);
  };

  // Draws one main input, with suggestions for a name and as a plain box otherwise. It is called
  // as a function and not used as a component: a component defined in here would be a new type on
  // every draw, and its input would lose the focus at each key. spokenLabel tells apart inputs
  // that share a visible label, such as the three called 'Nome'.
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
        numeric={isMinutesKey(key)}
        error={isMinutesKey(key) && !minutes[key].ok ? minutes[key].error : undefined}
        // Enter saves, as on the login screen.
        onSubmitEditing={() => void save()}
        testID={key}
      />
    );

  // kind decides the keyboard behaviour: 'name' capitalises each word, 'line' and 'text' only
  // sentences, and Enter saves in all but 'text'. The note below shows what save refused for this
  // key.
  const partField = (key: ProgrammeInputKey, label: string, kind: 'name' | 'line' | 'text') => (
    <View key={key}>
      <FormFieldBox
        label={label}
        value={parts[key]}
        onChangeText={setPart(key)}
        autoCapitalize={kind === 'name' ? 'words' : 'sentences'}
        onSubmitEditing={kind !== 'text' ? () => void save() : undefined}
        testID={key}
        // Announcements and ward business take several lines; Enter starts a new one there.
        {...(kind === 'text' ? { multiline: true, numberOfLines: 3 } : {})}
      />
      <PartNote error={partErrors[key]} testID={key} />
    </View>
  );

  // A name input fed by the prayers read instead of the speakers one. Each prayer passes the
  // other's current name as otherNames, as the speaking parts do with theirs.
  const prayerField = (key: 'invocation' | 'benediction', label: string) => (
    <SuggestedNameField
      label={label}
      value={parts[key]}
      onChangeText={setPart(key)}
      autoCapitalize="words"
      onSubmitEditing={() => void save()}
      testID={key}
      speakers={prayers}
      prayers
      otherNames={[parts[key === 'invocation' ? 'benediction' : 'invocation']]}
    />
  );

  // Draws the number and title of one hymn side by side with a single note below, keyed by the
  // number. The hints are worked out on each draw from the history, the number and the form's
  // date, so they follow both a new number and a newly picked Sunday.
  const hymnFields = (field: HymnField, label: string) => {
    const number = numberKey(field);
    const title = titleKey(field);
    // Lowers the first letter for use inside a phrase: 'Hino de abertura' is read out as 'Número
    // do hino de abertura'.
    const spoken = label.charAt(0).toLowerCase() + label.slice(1);
    return (
      <View key={field}>
        <SectionLabel text={label} />
        <View style={styles.hymnRow}>
          <View style={styles.hymnNumber}>
            <FormFieldBox
              label="Número"
              accessibilityLabel={`Número do ${spoken}`}
              value={parts[number]}
              onChangeText={setHymnNumber(field)}
              numeric
              onSubmitEditing={() => void save()}
              testID={number}
            />
          </View>
          <View style={styles.hymnTitle}>
            <FormFieldBox
              label="Título"
              accessibilityLabel={`Título do ${spoken}`}
              value={parts[title]}
              onChangeText={setPart(title)}
              onSubmitEditing={() => void save()}
              testID={title}
            />
          </View>
        </View>
        <PartNote
          error={partErrors[number]}
          hints={hymnHints(history, hymnNumber(parts[number]), date)}
          testID={number}
        />
      </View>
    );
  };

  // With "handled", a tap on a suggestion or button takes effect while the keyboard is open
  // instead of being spent on closing it. The ward selector is drawn for administrators only and
  // offers no "all" choice, since a programme is saved into one ward.
  return (
    <View style={styles.page}>
      <TitleBar
        title={schedule.id === undefined ? 'Nova programação' : 'Editar programação'}
        onBack={leave}
      />
      <ScrollView
        style={pageScroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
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
        <SectionLabel text="Programa da reunião" />
        <ProgrammeToggle shown={programmeShown} onPress={() => setProgrammeShown((on) => !on)} />
        {programmeShown ? (
          <View testID="fullProgramme" nativeID="fullProgramme">
            {partField('presiding', 'Presidindo', 'name')}
            {partField('conducting', 'Dirigindo', 'name')}
            {partField('chorister', 'Regência', 'name')}
            {partField('accompanist', 'Acompanhamento', 'name')}
            {partField('announcements', 'Anúncios', 'text')}
            {hymnFields('openingHymn', 'Hino de abertura')}
            {prayerField('invocation', 'Oração de abertura')}
            {partField('wardBusiness', 'Assuntos da ala', 'text')}
            {hymnFields('sacramentHymn', 'Hino sacramental')}
            {hymnFields('intermediateHymn', 'Hino intermediário')}
            {partField('musicalNumber', 'Número musical', 'line')}
            {hymnFields('closingHymn', 'Hino de encerramento')}
            {prayerField('benediction', 'Oração de encerramento')}
          </View>
        ) : null}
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

/** Shows or hides the parts beyond the three speaking ones; says which it does. */
function ProgrammeToggle({ shown, onPress }: { shown: boolean; onPress(): void }) {
  // aria-controls is set only while the block is open, because the view with that id is not drawn
  // otherwise. The icon is marked as decorative, leaving the text to say what a press does.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ expanded: shown }}
      aria-expanded={shown}
      aria-controls={shown ? 'fullProgramme' : undefined}
      testID="toggleFullProgramme"
      style={styles.toggle}
      rippleColor={colors.pressed}
    >
      <View style={styles.toggleContent}>
        <AppIcon
          name={shown ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={colors.primary}
          pointerEvents="none"
          {...decorativeIcon}
        />
        <Text style={styles.toggleText}>
          {shown ? 'Ocultar programa completo' : 'Mostrar programa completo'}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** Under an input: why it cannot be sent, else the hints about it. */
function PartNote({
  error,
  hints = [],
  testID,
}: {
  error?: string;
  hints?: readonly string[];
  testID: string;
}) {
  // undefined is the one value that means no error, as it is what clearing an input's entry
  // writes.
  if (error !== undefined) {
    return (
      <Text style={styles.error} accessibilityLiveRegion="polite" testID={`${testID}Error`}>
        {error}
      </Text>
    );
  }
  // Draws nothing at all, so that the margins of an empty block do not shift the next input.
  if (hints.length === 0) return null;
  // The text of a hint is its key, so the hints under one input have to differ from each other.
  return (
    <View testID={`${testID}Hint`} style={styles.hints}>
      {hints.map((hint) => (
        <Text key={hint} style={styles.hint}>
          {hint}
        </Text>
      ))}
    </View>
  );
}

/** The event-type drop-down; keeps its own choice so that choosing redraws only itself. */
function EventTypeSelect({
  initial,
  onChanged,
}: {
  /**
   * Read once as the starting choice. A code outside the list goes back unchanged on saving unless
   * the user picks another, because the form's ref starts from the same value.
   */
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
        // Both calls are needed: the state redraws the caption here, and onChanged puts the code
        // into the form's ref, where save and the leave check read it.
        setCode(next);
        onChanged(next);
      }}
    />
  );
}

/**
 * The negative top margins pull an error or hint up towards the input it belongs to. In a hymn row
 * the number keeps a fixed width and the title takes the rest. The minimum heights of 48 keep the
 * toggle and the save button easy to press.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: pageColumn,
  toggle: {
    alignSelf: 'flex-start',
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.outline,
    marginBottom: spacing.md,
  },
  toggleContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
  },
  toggleText: {
    color: colors.primary,
    fontSize: font.size.mdPlus,
    lineHeight: font.line.md,
    fontWeight: 'bold',
  },
  hymnRow: { flexDirection: 'row', gap: spacing.md },
  hymnNumber: { width: 112 },
  hymnTitle: { flex: 1 },
  error: {
    color: colors.danger,
    fontSize: font.size.md,
    lineHeight: font.line.md,
    marginTop: -spacing.sm,
    marginBottom: spacing.md,
  },
  hints: { marginTop: -spacing.sm, marginBottom: spacing.md },
  hint: { color: colors.secondary, fontSize: font.size.md, lineHeight: font.line.md },
  save: { marginTop: spacing.lg },
  saveContent: { minHeight: 48 },
});
