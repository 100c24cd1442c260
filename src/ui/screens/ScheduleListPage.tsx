/*
 * Shows the agenda as a list of cards under a ward selector, a speaker search and the buttons that
 * open the speakers, new and import pages. The chosen ward and the submitted search feed
 * ScheduleLoader, which hands schedules and wards to the builder that draws the list. Each change
 * of either also goes out through `onFilterChanged`. The text in the input is kept apart from the
 * submitted search and becomes it on submit, on clear or after a typing pause. Opened pages get
 * the chosen ward only for an administrator.
 */
import { useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ImportAgendaPage } from './ImportAgendaPage';
import { colors, font, pageColumn, pageScroll, radius, spacing } from '../theme/theme';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { eventTypeLabel, formatDisplayDate, speakersSummary } from '../../data/calendar';
import { CalendarDay } from '../../data/calendar_day';
import { Schedule, type AuthUser, type Ward } from '../../data/models';
import { nextFreeSunday } from '../../data/next_free_sunday';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { EmptyState, LoadingState, PageTitle, SearchField, WardSelector } from '../elements';
import { AppIcon } from '../icons';
import { showError, showMessage } from '../layers/overlays';
import { openPage } from '../layers/pages';
import { failureText, failureTexts } from '../failure_text';
import { ScheduleFormPage } from './ScheduleFormPage';
import { ScheduleLoader } from './ScheduleLoader';
import { useFollowing } from '../useFollowing';
import { addressOf } from './page_address';
import { useScheduleOpeners } from './schedule_openers';
import { UnknownWard } from './UnknownWard';
import { SpeakersPage } from './SpeakersPage';

/** How long typing must pause before the list searches. */
export const searchPauseMs = 400;

export interface ScheduleListPageProps {
  user: AuthUser;
  /**
   * The page itself calls only `list`. The same object is handed on to the loader, the openers and
   * the opened pages, so this set has to cover their needs too.
   */
  scheduleRepository: Pick<ApiScheduleRepository, 'list' | 'save' | 'delete' | 'listSpeakers'>;
  adminRepository: Pick<ApiAdminRepository, 'listWards'>;
  /** Tells the shell that data changed, so that it has the schedule pages load again. */
  onChanged(): void;
  /** Raised by the shell after a change: the page loads again, keeping its ward and search. */
  revision?: number;
  /** The ward and search the shell's address asks for. */
  wardId?: number;
  search?: string;
  /** Given when the shell keeps the ward and search in its address; told of every change. */
  /** `replace`: the ward was dropped as unknown, not chosen (no new history entry). */
  onFilterChanged?(filter: { wardId?: number; search?: string }, replace?: boolean): void;
}

/** The lines under a card's title: the participants, after the ward for an administrator. */
export function scheduleCardLines(schedule: Schedule, user: AuthUser): string[] {
  if (!user.isAdmin) return [speakersSummary(schedule)];
  // Ward 7 without a name reads "Ala 7"; with neither a name nor an id the line reads "Ala -".
  return [schedule.wardName ?? `Ala ${schedule.wardId ?? '-'}`, speakersSummary(schedule)];
}

export function ScheduleListPage({
  user,
  scheduleRepository,
  adminRepository,
  onChanged,
  revision,
  wardId,
  search: givenSearch,
  onFilterChanged,
}: ScheduleListPageProps) {
  const pages = useScheduleOpeners(user, scheduleRepository, onChanged);
  // Undefined stands for all wards, a choice the selector offers. It is enough for listing, but an
  // administrator needs a definite ward to import or to add a schedule.
  const [selectedWardId, setWard] = useFollowing<number | undefined>(wardId);
  const [search, setSubmitted] = useFollowing(givenSearch ?? '');
  // What the input shows; it becomes the search only when submitted.
  const [searchText, setSearchText] = useFollowing(givenSearch ?? '');
  // Reports the submitted search, not the text still being typed, so choosing a ward does not
  // submit half a word. An empty search is reported as undefined.
  const setSelectedWardId = (id: number | undefined) => {
    setWard(id);
    onFilterChanged?.({ wardId: id, search: search || undefined });
  };
  // Handed to UnknownWard as its `drop`. The search stays, and `true` marks the change as a
  // replacement.
  const dropWard = () => {
    setWard(undefined);
    onFilterChanged?.({ search: search || undefined }, true);
  };
  // Reports the ward held by the render that created this function, so a delayed caller must use
  // the newest copy; the `typed` ref exists for that.
  const setSearch = (text: string) => {
    setSubmitted(text);
    onFilterChanged?.({ wardId: selectedWardId, search: text || undefined });
  };
  // A pause in typing searches: one request per pause, not one per key. The loader keeps only
  // the answer to the latest search.
  const typed = useRef({ searchText, search, setSearch });
  // Has no dependency list, so it runs after every render, and it must stay above the timer
  // effect: effects run in the order they are declared. The comparison there then sees this
  // render's search and not the one before.
  useEffect(() => {
    typed.current = { searchText, search, setSearch };
  });
  useEffect(() => {
    // Text and search agree on the first render and after a clear, so no timer starts.
    if (searchText === typed.current.search) return undefined;
    // Reads the ref when the timer fires, not when it was set. If "Sil" is typed and ward 4 is
    // chosen within the pause, the timer keeps running because the text did not change, and the
    // newest `setSearch` reports ward 4 together with "Sil".
    const timer = setTimeout(() => {
      const now = typed.current;
      // A submit during the pause has already made the two equal, and then the timer does nothing.
      if (now.searchText !== now.search) now.setSearch(now.searchText);
    }, searchPauseMs);
    // Each further key cancels the timer before it, and leaving the page cancels the last one.
    return () => clearTimeout(timer);
  }, [searchText]);
  // Sets both values in one go, so the cleared list loads at once and the timer effect finds
  // nothing left to do.
  const clearSearch = () => {
    setSearchText('');
    setSearch('');
  };

  // Waits until the import page closes. What that page closes with is ignored: the count of saved
  // days decides what is reported.
  const openImport = async (wards: readonly Ward[]) => {
    // Days saved before a failure count like a full import once the page is left; days that
    // finish after it was left reload again.
    let saved = 0;
    // Splits the saves in two. Before the page closes they are only counted; afterwards each one
    // calls `onChanged` itself, provided this list is still mounted.
    let left = false;
    const onSaved = () => {
      saved += 1;
      if (left && pages.mounted.current) onChanged();
    };
    // Hides the prop of the same name: this is the ward chosen now, and undefined for a ward user.
    const wardId = user.isAdmin ? selectedWardId : undefined;
    await openPage<boolean>(
      (close) => (
        <ImportAgendaPage
          user={user}
          scheduleRepository={scheduleRepository}
          wardId={wardId}
          wardName={wards.find((ward) => ward.id === selectedWardId)?.name}
          close={close}
          onSaved={onSaved}
        />
      ),
      addressOf({ page: 'import', wardId }),
    );
    // The count is read once, just below, so a day that finishes later could not be part of it and
    // has to report itself from here on.
    left = true;
    // Three saved days give `{ imported: 3 }`; a visit that saved nothing passes undefined.
    pages.reportBack(saved > 0 ? { imported: saved } : undefined);
  };

  // An administrator who has chosen no ward passes undefined here too, because unlike the import
  // this button is not blocked.
  const openSpeakers = (wards: readonly Ward[]) =>
    pages.openReporting(
      (close) => (
        <SpeakersPage
          user={user}
          scheduleRepository={scheduleRepository}
          wards={wards}
          wardId={user.isAdmin ? selectedWardId : undefined}
          close={close}
        />
      ),
      addressOf({ page: 'speakers' }),
    );

  // Only an administrator can be blocked. It disables the import button, while the new button
  // stays active and explains itself with a message.
  const importBlocked = user.isAdmin && selectedWardId === undefined;

  // The ward's whole listing, not the one shown: a search hides taken Sundays.
  const openNew = async (wards: readonly Ward[]) => {
    // Stops before the request, since without a ward the listing would mix the Sundays of all
    // wards.
    if (importBlocked) {
      showMessage('Selecione uma ala para cadastrar.');
      return;
    }
    const wardId = user.isAdmin ? selectedWardId : undefined;
    let taken: Schedule[];
    try {
      // The first argument is the search, left out on purpose. The form opens only after this
      // answer, because its date depends on it.
      taken = await scheduleRepository.list(undefined, wardId);
    } catch (error) {
      // Without the listing no free Sunday can be worked out, so the form stays closed. The
      // message is shown only while the page is still there.
      if (pages.mounted.current) showError(failureText(error, failureTexts.load));
      return;
    }
    // The user may have left during the request; without this check the form would open over
    // whatever is shown by then.
    if (!pages.mounted.current) return;
    // Schedules without a date take up no Sunday and are skipped: of three schedules with one
    // undated, two dates are passed on.
    const day = nextFreeSunday(
      CalendarDay.today(),
      taken.flatMap((schedule) => (schedule.date ? [schedule.date] : [])),
    );
    // Built without an id. The same day goes into the form's address below, so both must come from
    // `day`.
    const fresh = new Schedule({ wardId, date: day, eventType: 'reuniao' });
    await pages.openReporting(
      (close) => (
        <ScheduleFormPage
          schedule={fresh}
          user={user}
          scheduleRepository={scheduleRepository}
          wardId={wardId}
          wards={wards}
          close={close}
        />
      ),
      addressOf({ page: 'new', day: day.toString(), wardId }),
    );
  };

  // A plain function and not a component: it is called inside the builder, where the wards are
  // known. Used as a component defined here, it would be a new type on every render, and the
  // search field would be mounted afresh and lose its focus.
  const header = (wards: readonly Ward[]) => (
    <View>
      <View style={styles.heading}>
        <View style={styles.headingTitle}>
          <PageTitle title="Agenda" subtitle="Consulte, cadastre e edite as reuniões." />
        </View>
        <Button
          mode="outlined"
          icon="account-voice"
          testID="openSpeakers"
          accessibilityLabel="Oradores"
          onPress={() => void openSpeakers(wards)}
          style={styles.speakers}
        >
          Oradores
        </Button>
      </View>
      {user.isAdmin ? (
        <WardSelector
          wards={wards}
          selectedWardId={selectedWardId}
          allowAll
          onChanged={setSelectedWardId}
        />
      ) : null}
      <SearchField
        label="Buscar discursante"
        testID="searchField"
        value={searchText}
        onChangeText={setSearchText}
        onSubmit={() => setSearch(searchText)}
        onClear={clearSearch}
        style={styles.search}
      />
      <Button
        mode="contained"
        icon="plus"
        testID="newSchedule"
        onPress={() => void openNew(wards)}
        style={styles.newButton}
        contentStyle={styles.importContent}
      >
        Nova programação
      </Button>
      <Button
        mode="contained"
        icon="clipboard-text-outline"
        testID="importAgenda"
        disabled={importBlocked}
        onPress={() => void openImport(wards)}
        // The toolkit's disabled colours are too faint for the only hint an administrator gets.
        style={[styles.importButton, importBlocked && styles.blockedButton]}
        labelStyle={importBlocked ? styles.blockedLabel : undefined}
        contentStyle={styles.importContent}
      >
        {importBlocked ? 'Selecione uma ala para importar' : 'Importar agenda'}
      </Button>
    </View>
  );

  // With `keepWhileLoading` the builder also runs during later loads, with `loading` true, so the
  // header and its search field stay in place while someone types. Only the results give way to
  // the spinner.
  return (
    <ScheduleLoader
      user={user}
      scheduleRepository={scheduleRepository}
      adminRepository={adminRepository}
      wardId={selectedWardId}
      search={search}
      revision={revision}
      keepWhileLoading
      builder={(schedules, wards, _reload, loading) => (
        <FlatList
          testID="scheduleList"
          style={pageScroll}
          // While a new search or ward loads, its spinner stands where the results go.
          data={loading ? [] : schedules}
          keyExtractor={(schedule, index) =>
            schedule.id === undefined ? `new-${index}` : String(schedule.id)
          }
          ListHeaderComponent={
            <>
              {user.isAdmin ? (
                <UnknownWard wards={wards} wardId={selectedWardId} drop={dropWard} />
              ) : null}
              {header(wards)}
            </>
          }
          ListEmptyComponent={
            loading ? <LoadingState /> : <EmptyState message="Nenhuma programação encontrada." />
          }
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          renderItem={({ item }) => (
            <ScheduleCard
              schedule={item}
              user={user}
              onPress={() => void pages.openDetails(item)}
            />
          )}
        />
      )}
    />
  );
}

/**
 * The whole card is one button. The arrow is decoration and is hidden from screen readers by two
 * props, one for iOS and one for Android.
 */
function ScheduleCard({
  schedule,
  user,
  onPress,
}: {
  schedule: Schedule;
  user: AuthUser;
  onPress(): void;
}) {
  // A style entry of `false`, as when the card is not pressed, is ignored by React Native.
  return (
    <Pressable
      testID={`schedule-${schedule.id ?? 'new'}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle}>
          {`${formatDisplayDate(schedule.date)} · ${eventTypeLabel(schedule.eventType)}`}
        </Text>
        {scheduleCardLines(schedule, user).map((line, index) => (
          <Text key={index} style={styles.cardLine}>
            {line}
          </Text>
        ))}
      </View>
      <AppIcon
        name="chevron-right"
        size={24}
        color={colors.muted}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

/**
 * `importContent` is shared by the new and import buttons, so changing its height changes both.
 * The blocked styles come after or on top of the normal ones and only replace colours.
 */
const styles = StyleSheet.create({
  content: pageColumn,
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  headingTitle: { flex: 1 },
  speakers: { marginTop: spacing.xxs },
  search: { backgroundColor: colors.surface, marginBottom: spacing.md },
  newButton: { marginBottom: spacing.sm },
  importButton: { marginBottom: spacing.lg },
  importContent: { minHeight: 48 },
  blockedButton: { backgroundColor: colors.blocked },
  blockedLabel: { color: colors.muted },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingVertical: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: spacing.smPlus,
    marginBottom: spacing.smPlus,
  },
  pressed: { backgroundColor: colors.pressed },
  cardTexts: { flex: 1 },
  cardTitle: {
    fontWeight: 'bold',
    fontSize: font.size.lg,
    lineHeight: font.line.lg,
    color: colors.titleText,
  },
  cardLine: {
    fontSize: font.size.md,
    lineHeight: font.line.md,
    marginTop: spacing.xxs,
    color: colors.secondary,
  },
});
