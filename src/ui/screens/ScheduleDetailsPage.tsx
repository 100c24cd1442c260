/*
 * Shows one scheduled meeting, with its date, an information card and either the full programme or
 * the three participant rows, and starts the actions on it. The schedule is only read here: a
 * change is made in the form or by the repository, and the page then closes with a result that
 * tells its opener what happened. Editing, deleting, sharing and printing all continue after an
 * await, when the page may already be gone, so each of them consults the mounted flag or is given
 * a function that does. Deleting also keeps a ref and a state, the first to stop repeated presses
 * at once and the second to draw the button disabled.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, pageColumn, pageScroll, spacing } from '../theme/theme';
import { ApiException } from '../../core/api_client';
import { eventTypeLabel, formatDisplayDate, speakerLine } from '../../data/calendar';
import { Ward, type AuthUser, type Schedule } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { conductorScriptDocument } from '../../data/conductor_script';
import { programmeBulletin } from '../../data/programme_bulletin';
import {
  hasProgramme,
  programmeParts,
  type Participant,
  type ProgrammePartKey,
} from '../../data/programme_parts';
import { scheduleText } from '../../data/share_texts';
import { DependencyNotice, DetailCard, PageTitle, TitleBar } from '../elements';
import { TextButton } from '../elements/TextButton';
import { InviteButton } from './InviteButton';
import { programmeDeleteQuestion } from '../../data/delete_questions';
import { confirmAction, showError } from '../layers/overlays';
import { openPage } from '../layers/pages';
import { ScheduleFormPage } from './ScheduleFormPage';
import { addressOf } from './page_address';
import { printDocument, shareText, useSharing } from '../sharing';
import { useMounted } from '../useMounted';

/** What the details need of the repository: delete here, save in the form. */
export type ScheduleEditor = Pick<ApiScheduleRepository, 'save' | 'delete'>;

export interface ScheduleDetailsPageProps {
  schedule: Schedule;
  user: AuthUser;
  scheduleRepository: ScheduleEditor;
  /** Closes the page; true once the programme was changed, "deleted" once it was deleted. */
  close(result?: boolean | 'deleted'): void;
}

// The parts whose person can be invited, with the identifier of their "Convidar".
const inviteIds: Readonly<Record<Participant, string>> = {
  invocation: 'inviteInvocation',
  testimony: 'inviteTestimony',
  first: 'inviteFirstSpeaker',
  last: 'inviteLastSpeaker',
  benediction: 'inviteBenediction',
};

// Wide enough for the programme's longest one-word label, "Acompanhamento".
const programmeLabelWidth = 128;

/**
 * `inviteIds` must have an entry for each `Participant`, so testing for the key is enough to
 * narrow the type. For example, "testimony" passes and a hymn's key does not.
 */
function isParticipant(key: ProgrammePartKey): key is Participant {
  return key in inviteIds;
}

/** The service's word on the person of a part, shown under that part's row so it says who. */
function statusNote(schedule: Schedule, key: ProgrammePartKey): ReactNode {
  // Only the testimony and the two speakers have a status; any other part ends up undefined and so
  // gets no note.
  const status =
    key === 'testimony'
      ? schedule.testimonyStatus
      : key === 'first'
        ? schedule.firstSpeakerStatus
        : key === 'last'
          ? schedule.lastSpeakerStatus
          : undefined;
  // A missing status and one with an empty message are treated alike. Without the second test an
  // empty notice frame would be drawn under the row.
  if (status?.message === undefined || status.message === '') return undefined;
  return (
    <View key="status" style={styles.notice} testID={`status-${key}`}>
      <DependencyNotice message={status.message} warning={status.isRecent} />
    </View>
  );
}

/** "Programa": every filled part in the meeting's order, the invitable ones with "Convidar". */
function ProgrammeCard({ schedule }: { schedule: Schedule }) {
  // Each row is positional: label, value, button, note. A part nobody can be invited for therefore
  // passes undefined as its third entry, which keeps the note in the fourth.
  return (
    <DetailCard
      title="Programa"
      labelWidth={programmeLabelWidth}
      rows={programmeParts(schedule).map(({ key, label, value }) => [
        label,
        value,
        isParticipant(key) ? (
          <InviteButton key="invite" schedule={schedule} who={key} testID={inviteIds[key]} />
        ) : undefined,
        statusNote(schedule, key),
      ])}
    />
  );
}

/** The ward the form offers for this programme: its own, or none. */
function formWards(schedule: Schedule): Ward[] {
  // Tested against undefined rather than for truthiness, so any id that is set, even 0, offers a
  // ward.
  if (schedule.wardId === undefined) return [];
  // A ward without a name is labelled from its id: id 7 gives "Ala 7".
  return [new Ward({ id: schedule.wardId, name: schedule.wardName ?? `Ala ${schedule.wardId}` })];
}

/**
 * Closes itself with three different results: nothing when the user goes back, true after an edit
 * was saved, and "deleted" after a delete. Callers must tell them apart, since "deleted" is also
 * truthy.
 */
export function ScheduleDetailsPage({
  schedule,
  user,
  scheduleRepository,
  close,
}: ScheduleDetailsPageProps) {
  const mounted = useMounted();
  const { sharer, printer } = useSharing();
  // Handed to sharing and printing, which finish later. It is a function, not a value, so they
  // read whether the page is still there at that moment.
  const isShown = () => mounted.current;
  const [deleting, setDeleting] = useState(false);
  // Guards against a second press landing before the disabled button is drawn.
  const busy = useRef(false);

  const edit = async () => {
    // Waits until the form closes and yields what the form passed to `closeForm`. The page's
    // address for the form needs an id, so a schedule without one opens it with no address.
    const changed = await openPage<boolean>(
      (closeForm) => (
        <ScheduleFormPage
          schedule={schedule}
          user={user}
          scheduleRepository={scheduleRepository}
          wardId={schedule.wardId}
          wards={formWards(schedule)}
          close={closeForm}
        />
      ),
      schedule.id === undefined ? undefined : addressOf({ page: 'edit', id: schedule.id }),
    );
    // Compared strictly with true, because leaving the form without saving gives no such result
    // and must keep this page open. The mounted check keeps a page that has meanwhile gone from
    // closing again.
    if (changed === true && mounted.current) close(true);
  };

  // Asks first and deletes inside the dialog's `run`, then acts on the outcome once the dialog has
  // finished. There are three outcomes: deleted, failed, or neither when the user cancelled, and
  // the last simply enables the button again.
  const remove = async () => {
    // A programme loaded from the service always has an id; without one there is nothing to delete.
    const id = schedule.id;
    if (busy.current || id === undefined) return;
    // Set before the question is opened, so the guard covers the time the dialog is showing as
    // well as the request. A ref changes at once, whereas the state below takes effect only with
    // the next render.
    busy.current = true;
    setDeleting(true);
    // Both results are kept in variables outside `run`, because they are used only after the
    // dialog has ended.
    let failure: unknown;
    let deleted = false;
    const question = programmeDeleteQuestion(schedule.date);
    await confirmAction(question.title, question.message, {
      confirmLabel: 'Excluir',
      danger: true,
      run: async () => {
        // The page may have been left while the question was still open; in that case confirming
        // sends no delete.
        if (!mounted.current) return;
        try {
          await scheduleRepository.delete(id);
          deleted = true;
        } catch (error) {
          // The error is kept instead of thrown on, so the dialog can end normally and the message
          // appears after it, over the page.
          failure = error;
        }
      },
    });
    busy.current = false;
    // From here on the page's state and its `close` are used, which makes sense only while it is
    // still mounted. A delete that finishes after the user has left is therefore reported nowhere
    // on this page.
    if (!mounted.current) return;
    setDeleting(false);
    if (deleted) close('deleted');
    // Only the service's own refusals are explained; anything else leaves the screen as it is.
    else if (failure instanceof ApiException) showError(failure.message);
  };

  // With a ward name the line reads like "Conferência · Centro"; without one the separator is
  // dropped too.
  const subtitle =
    schedule.wardName === undefined
      ? eventTypeLabel(schedule.eventType)
      : `${eventTypeLabel(schedule.eventType)} · ${schedule.wardName}`;

  // Decides which second card is shown and also the label width of the information card, so that
  // the values of both cards line up when the programme is listed.
  const withProgramme = hasProgramme(schedule);

  return (
    <View style={styles.page}>
      <TitleBar
        title="Programação"
        onBack={() => close()}
        actions={[
          { icon: 'pencil', label: 'Editar', testID: 'editSchedule', onPress: () => void edit() },
          {
            icon: 'share-variant',
            label: 'Compartilhar',
            testID: 'shareSchedule',
            // The text is built from the schedule at the moment of the press. `void` marks the
            // promise as deliberately not awaited, as in the other handlers.
            onPress: () => void shareText(sharer, scheduleText(schedule), isShown),
          },
        ]}
      />
      <ScrollView style={pageScroll} contentContainerStyle={styles.content}>
        <PageTitle title={formatDisplayDate(schedule.date)} subtitle={subtitle} />
        <DetailCard
          title="Informações"
          labelWidth={withProgramme ? programmeLabelWidth : undefined}
          rows={[
            ['Descrição', schedule.description],
            ['Local', schedule.location],
          ]}
        />
        <View style={styles.gap} />
        {withProgramme ? (
          <ProgrammeCard schedule={schedule} />
        ) : (
          <DetailCard
            title="Participantes"
            rows={[
              [
                'Testemunho',
                speakerLine(schedule.testimony, undefined, schedule.testimonyMinutes),
                <InviteButton
                  key="invite"
                  schedule={schedule}
                  who="testimony"
                  testID="inviteTestimony"
                />,
                statusNote(schedule, 'testimony'),
              ],
              [
                'Primeiro orador',
                speakerLine(schedule.firstSpeaker, schedule.firstTopic, schedule.firstMinutes),
                <InviteButton
                  key="invite"
                  schedule={schedule}
                  who="first"
                  testID="inviteFirstSpeaker"
                />,
                statusNote(schedule, 'first'),
              ],
              [
                'Último orador',
                speakerLine(schedule.lastSpeaker, schedule.lastTopic, schedule.lastMinutes),
                <InviteButton
                  key="invite"
                  schedule={schedule}
                  who="last"
                  testID="inviteLastSpeaker"
                />,
                statusNote(schedule, 'last'),
              ],
            ]}
          />
        )}
        <View style={styles.prints}>
          <TextButton
            icon="printer"
            testID="printProgramme"
            accessibilityLabel="Imprimir programa"
            onPress={() => void printDocument(printer, programmeBulletin(schedule), isShown)}
          >
            Imprimir programa
          </TextButton>
          <TextButton
            icon="printer"
            testID="printScript"
            accessibilityLabel="Imprimir roteiro"
            onPress={() => void printDocument(printer, conductorScriptDocument(schedule), isShown)}
          >
            Imprimir roteiro
          </TextButton>
        </View>
        <Button
          mode="outlined"
          icon="delete-outline"
          testID="deleteSchedule"
          textColor={colors.danger}
          disabled={deleting}
          onPress={() => void remove()}
          style={styles.delete}
        >
          Excluir programação
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: pageColumn,
  gap: { height: 8 },
  notice: { marginTop: spacing.xxs },
  prints: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: spacing.sm,
    marginVertical: spacing.xs,
  },
  delete: { borderColor: colors.danger },
});
