/*
 * Shows who has given talks or prayers, and how long ago, as a list of cards under a ward selector
 * for administrators, a role switch and a search field. Ward, search and role live together in one
 * request object, and replacing that object is what starts a load. Each request has a sequence
 * number that its outcome repeats, and an outcome is drawn only while the two match. A change
 * therefore takes the old cards away at once and shows the loading state until its own answer is
 * in.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, font, pageColumn, pageScroll, radius, spacing } from '../theme/theme';
import type { AuthUser, Ward } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import type { SpeakersRole } from '../../data/speakers_repository';
import {
  speakerLastText,
  speakerNextText,
  speakerTimesText,
  type Speaker,
} from '../../data/speakers';
import {
  DependencyNotice,
  EmptyState,
  ErrorState,
  LoadingState,
  PageTitle,
  SearchField,
  TitleBar,
  WardSelector,
} from '../elements';

export interface SpeakersPageProps {
  user: AuthUser;
  scheduleRepository: Pick<ApiScheduleRepository, 'listSpeakers'>;
  /** The wards an administrator can choose from. */
  wards: readonly Ward[];
  /** The ward chosen where the page was opened, if any (administrators only). */
  wardId?: number;
  /** The page changes nothing, so it always closes without a result. */
  close(result?: boolean): void;
}

/**
 * Replaced as a whole, never altered in place: the loading effect depends on the object's
 * identity. Whoever replaces it must also raise the sequence, or the previous outcome would still
 * count as the answer.
 */
interface LoadRequest {
  readonly sequence: number;
  /**
   * For a ward user this is undefined and the load still runs; for an administrator undefined
   * means no ward is chosen yet and nothing is loaded.
   */
  readonly wardId: number | undefined;
  readonly search: string;
  readonly role: SpeakersRole;
}

/**
 * The order here is the order of the buttons on screen. The captions double as the names read out
 * by a screen reader.
 */
const roles: readonly { role: SpeakersRole; caption: string; testID: string }[] = [
  { role: 'discursos', caption: 'Discursos', testID: 'speakersTalks' },
  { role: 'oracoes', caption: 'Orações', testID: 'speakersPrayers' },
];

/**
 * The failed flag decides which of the two shapes is present, so the speakers can be read only
 * after it has been checked.
 */
type LoadOutcome =
  | { readonly sequence: number; readonly failed: true; readonly error: unknown }
  | { readonly sequence: number; readonly failed: false; readonly speakers: readonly Speaker[] };

export function SpeakersPage({
  user,
  scheduleRepository,
  wards,
  wardId,
  close,
}: SpeakersPageProps) {
  // A ward passed in for someone who is not an administrator is dropped here, so it can't reach
  // the request.
  const [request, setRequest] = useState<LoadRequest>({
    sequence: 0,
    wardId: user.isAdmin ? wardId : undefined,
    search: '',
    role: 'discursos',
  });
  // Undefined until the first load ends. After that it keeps the last outcome even when a newer
  // request is under way, so it must be compared with the request before use.
  const [outcome, setOutcome] = useState<LoadOutcome | undefined>(undefined);
  // What the input shows; it becomes the search only when submitted.
  const [searchText, setSearchText] = useState('');
  const needsWard = user.isAdmin && request.wardId === undefined;
  // Only a new request starts a load; the repository and the user stay for the page's life.
  const source = useRef({ scheduleRepository, isAdmin: user.isAdmin });

  // Runs for the first request and again for each new request object. A setter that returns the
  // object it was given leaves the state unchanged, so no load follows.
  useEffect(() => {
    const { scheduleRepository: repository, isAdmin } = source.current;
    if (isAdmin && request.wardId === undefined) return;
    // Cleared when a newer load starts or the page goes away: only the newest load is shown.
    let shown = true;
    // Calling the repository inside then turns an error thrown directly by the call into a
    // rejection, which ends in the error state like any failed answer.
    Promise.resolve()
      .then(() => {
        const ward = isAdmin ? request.wardId : undefined;
        // The talks keep the listing's usual request.
        return request.role === 'oracoes'
          ? repository.listSpeakers(request.search, ward, 'oracoes')
          : repository.listSpeakers(request.search, ward);
      })
      .then(
        (speakers) => {
          // The sequence comes from the request this run was started for, so the outcome is tied
          // to that one even if the state has moved on.
          if (shown) setOutcome({ sequence: request.sequence, failed: false, speakers });
        },
        (error: unknown) => {
          if (shown) setOutcome({ sequence: request.sequence, failed: true, error });
        },
      );
    // The call itself is not cancelled; its answer is just ignored when it comes.
    return () => {
      shown = false;
    };
  }, [request]);

  // Asks again for the same ward, search and role. After a failure of request 0 the sequence
  // becomes 1, the stored outcome 0 no longer matches, and the loading state takes the place of
  // the error.
  const reload = () => setRequest((current) => ({ ...current, sequence: current.sequence + 1 }));

  // Working from the current request keeps the search and role as they are. Choosing the ward
  // already selected returns the same object and so loads nothing.
  const chooseWard = (id: number | undefined) =>
    setRequest((current) =>
      current.wardId === id ? current : { ...current, sequence: current.sequence + 1, wardId: id },
    );

  const chooseRole = (role: SpeakersRole) =>
    setRequest((current) =>
      current.role === role ? current : { ...current, sequence: current.sequence + 1, role },
    );

  // Compares with the search last submitted, not with the last text typed: after "Rita" was
  // submitted, submitting "Rita" again does nothing, while an emptied field loads without a
  // search.
  const submitSearch = () =>
    setRequest((current) =>
      current.search === searchText
        ? current
        : { ...current, sequence: current.sequence + 1, search: searchText },
    );

  // With request 2 under way and outcome 1 stored this is false, which counts as loading.
  const current = outcome !== undefined && outcome.sequence === request.sequence;
  // Empty for a load that is running or failed, so that the list draws its empty component, which
  // holds the matching state.
  const speakers = current && !outcome.failed ? outcome.speakers : [];

  // Drawn by the list just when it has no cards, so the last branch may be reached with speakers
  // present without its text showing. The missing ward must be tested first: no load runs then,
  // and the loading state would stay for good.
  let state;
  if (needsWard) state = null;
  else if (!current) state = <LoadingState />;
  else if (outcome.failed) state = <ErrorState error={outcome.error} onRetry={reload} />;
  else state = <EmptyState message="Nenhum orador encontrado." />;

  // Built as an element and not as a component defined during render, which would be a new type
  // each time and make React mount the search field anew, losing its focus.
  const header = (
    <View>
      <PageTitle
        title="Oradores"
        repeatsTitleBar
        subtitle={
          request.role === 'oracoes'
            ? 'Quem orou e há quanto tempo.'
            : 'Quem discursou e há quanto tempo.'
        }
      />
      {user.isAdmin ? (
        <WardSelector
          wards={wards}
          selectedWardId={request.wardId}
          allowAll={false}
          onChanged={chooseWard}
        />
      ) : null}
      {needsWard ? (
        <DependencyNotice message="Selecione uma ala para ver os oradores." warning={false} />
      ) : null}
      <RoleSwitch role={request.role} onChange={chooseRole} />
      <SearchField
        label="Buscar orador"
        testID="speakerSearch"
        value={searchText}
        onChangeText={setSearchText}
        onSubmit={submitSearch}
        style={styles.search}
      />
    </View>
  );

  // The index in the key keeps two speakers of the same name apart. Taps are marked as handled so
  // that a button in the list reacts to the first press while the keyboard is open, instead of the
  // press merely closing it.
  return (
    <View style={styles.page}>
      <TitleBar title="Oradores" onBack={() => close()} />
      <FlatList
        testID="speakerList"
        style={pageScroll}
        data={speakers}
        keyExtractor={(speaker, index) => `${index}-${speaker.name}`}
        ListHeaderComponent={header}
        ListEmptyComponent={state}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        renderItem={({ item, index }) => (
          <SpeakerCard speaker={item} index={index} prayers={request.role === 'oracoes'} />
        )}
      />
    </View>
  );
}

/**
 * Two toggle buttons side by side, one of them pressed: each is reached by Tab and pressed with
 * Enter or Space, and a screen reader says which one is on.
 */
function RoleSwitch({
  role,
  onChange,
}: {
  role: SpeakersRole;
  onChange(role: SpeakersRole): void;
}) {
  // The group role is spread in on the web alone; elsewhere the prop is left out entirely.
  return (
    <View style={styles.switch} {...(Platform.OS === 'web' ? { role: 'group' as const } : {})}>
      {roles.map((entry, index) => {
        // Exactly one button is selected, as the role is always one of the two entries. Pressing
        // it again still calls onChange; it is the page that ignores an unchanged role.
        const selected = entry.role === role;
        return (
          <TouchableRipple
            key={entry.role}
            testID={entry.testID}
            accessibilityRole="button"
            accessibilityLabel={entry.caption}
            accessibilityState={{ selected }}
            aria-pressed={selected}
            onPress={() => onChange(entry.role)}
            rippleColor={colors.pressed}
            style={[
              styles.segment,
              index > 0 && styles.segmentAfter,
              selected && styles.segmentSelected,
            ]}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>
              {entry.caption}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The test id follows the position in the list, not the speaker, so the same id can stand for
 * someone else after a new load. The line for the next date is left out when there is no text for
 * it.
 */
function SpeakerCard({
  speaker,
  index,
  prayers,
}: {
  speaker: Speaker;
  index: number;
  prayers: boolean;
}) {
  const next = speakerNextText(speaker);
  return (
    <View testID={`speaker-${index}`} style={styles.card}>
      <View style={styles.cardTexts}>
        <Text style={styles.name}>{speaker.name}</Text>
        <Text style={styles.line}>{speakerLastText(speaker, prayers)}</Text>
        {next !== undefined ? <Text style={styles.next}>{next}</Text> : null}
      </View>
      <Text style={styles.times}>{speakerTimesText(speaker.times)}</Text>
    </View>
  );
}

/**
 * The switch hides its overflow so that the buttons' square corners are cut to its rounded border.
 * The card's texts take up the free width, which pushes the count to the far end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: pageColumn,
  search: { backgroundColor: colors.surface, marginBottom: spacing.lg },
  switch: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.sm,
    overflow: 'hidden',
    marginBottom: spacing.md,
  },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
  },
  segmentAfter: { borderLeftWidth: 1, borderLeftColor: colors.outline },
  segmentSelected: { backgroundColor: colors.selection },
  segmentText: { fontSize: font.size.mdPlus, lineHeight: font.line.md, color: colors.muted },
  segmentTextSelected: { color: colors.primary, fontWeight: 'bold' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.smPlus,
  },
  cardTexts: { flex: 1 },
  name: {
    fontWeight: 'bold',
    fontSize: font.size.lg,
    lineHeight: font.line.lg,
    color: colors.titleText,
  },
  line: {
    fontSize: font.size.md,
    lineHeight: font.line.md,
    marginTop: spacing.xxs,
    color: colors.muted,
  },
  next: {
    fontSize: font.size.md,
    lineHeight: font.line.md,
    marginTop: spacing.xxs,
    color: colors.secondary,
  },
  times: {
    fontSize: font.size.md,
    lineHeight: font.line.md,
    color: colors.primary,
    fontWeight: 'bold',
  },
});
