import type { ReactNode } from 'react';

import { changeMessage, type ScheduleChange } from '../../data/change_messages';
import type { AuthUser, Schedule } from '../../data/models';
import type { LayerAddress } from '../layers/layers';
import { showMessage } from '../layers/overlays';
import { openPage } from '../layers/pages';
import { addressOf } from './page_address';
import { useMounted } from '../useMounted';
import { ScheduleDetailsPage, type ScheduleEditor } from './ScheduleDetailsPage';

/** How an opened page closes: true once it saved, "deleted" once it deleted, else nothing. */
type PageResult = boolean | 'deleted';

/** A page the calendar or the list opens; it closes with what it changed. */
type ReportingPage = (close: (result?: PageResult) => void) => ReactNode;

function changeOf(result: PageResult | undefined): ScheduleChange | undefined {
  if (result === true) return 'saved';
  if (result === 'deleted') return 'deleted';
  return undefined;
}

/**
 * How the calendar and the list open their pages: a page that reports a change says so in a
 * short message and tells the shell (which reloads the data and keeps the place), unless this
 * page has gone meanwhile.
 */
export function useScheduleOpeners(
  user: AuthUser,
  scheduleRepository: ScheduleEditor,
  onChanged: () => void,
) {
  const mounted = useMounted();
  const reportBack = (change: ScheduleChange | undefined) => {
    if (change === undefined || !mounted.current) return;
    showMessage(changeMessage(change));
    onChanged();
  };
  const openReporting = async (page: ReportingPage, address?: LayerAddress) =>
    reportBack(changeOf(await openPage<PageResult>(page, address)));
  const openDetails = (schedule: Schedule, adopt = false) =>
    openReporting(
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
  return { mounted, reportBack, openReporting, openDetails };
}
