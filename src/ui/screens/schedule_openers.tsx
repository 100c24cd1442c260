import type { ReactNode } from 'react';

import { changeMessage, type ScheduleChange } from '../../data/change_messages';
import type { AuthUser, Schedule } from '../../data/models';
import { restoredText } from '../../data/programme_bin';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { failureText, failureTexts } from '../failure_text';
import type { LayerAddress } from '../layers/layers';
import { showError, showMessage } from '../layers/overlays';
import { openPage } from '../layers/pages';
import { addressOf } from './page_address';
import { useMounted } from '../useMounted';
import { ScheduleDetailsPage, type ScheduleEditor } from './ScheduleDetailsPage';

/** How an opened page closes: true once it saved, "deleted" once it deleted, else nothing. */
type PageResult = boolean | 'deleted';

/** A page the calendar or the list opens; it closes with what it changed. */
type ReportingPage = (close: (result?: PageResult) => void) => ReactNode;

/** What the openers need of the repository: the details' needs, and the undo of a delete. */
export type ScheduleOpenerRepository = ScheduleEditor &
  Partial<Pick<ApiScheduleRepository, 'restore'>>;

function changeOf(result: PageResult | undefined): ScheduleChange | undefined {
  if (result === true) return 'saved';
  if (result === 'deleted') return 'deleted';
  return undefined;
}

/**
 * How the calendar and the list open their pages: a page that reports a change says so in a
 * short message and tells the shell (which reloads the data and keeps the place), unless this
 * page has gone meanwhile. A delete's message offers to undo it; the programme brought back is
 * handed to `onRestored` (the shell shows it in the calendar).
 */
export function useScheduleOpeners(
  user: AuthUser,
  scheduleRepository: ScheduleOpenerRepository,
  onChanged: () => void,
  onRestored?: (schedule: Schedule) => void,
) {
  const mounted = useMounted();
  const reportBack = (change: ScheduleChange | undefined) => {
    if (change === undefined || !mounted.current) return;
    showMessage(changeMessage(change));
    onChanged();
  };
  const openReporting = async (page: ReportingPage, address?: LayerAddress) =>
    reportBack(changeOf(await openPage<PageResult>(page, address)));

  const undoDelete = async (id: number) => {
    let restored: Schedule;
    try {
      restored = await scheduleRepository.restore!(id);
    } catch (error) {
      if (mounted.current) showError(failureText(error, failureTexts.save));
      return;
    }
    if (!mounted.current) return;
    showMessage(restoredText);
    onChanged();
    onRestored?.(restored);
  };

  const openDetails = async (schedule: Schedule, adopt = false) => {
    const result = await openPage<PageResult>(
      (close) => (
        <ScheduleDetailsPage
          schedule={schedule}
          user={user}
          scheduleRepository={scheduleRepository}
          close={close}
        />
      ),
      schedule.id === undefined
        ? undefined
        : addressOf({ page: 'details', id: schedule.id }, adopt),
    );
    const id = schedule.id;
    if (result !== 'deleted' || id === undefined || scheduleRepository.restore === undefined) {
      reportBack(changeOf(result));
      return;
    }
    if (!mounted.current) return;
    showMessage(changeMessage('deleted'), {
      label: 'Desfazer',
      testID: 'undoDelete',
      onPress: () => void undoDelete(id),
    });
    onChanged();
  };
  return { mounted, reportBack, openReporting, openDetails };
}
