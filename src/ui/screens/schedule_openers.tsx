import type { ReactNode } from 'react';

import type { AuthUser, Schedule } from '../../data/models';
import { openPage } from '../layers/pages';
import { useMounted } from '../useMounted';
import { ScheduleDetailsPage, type ScheduleEditor } from './ScheduleDetailsPage';

/** A page the calendar or the list opens; it closes with whether it changed anything. */
type ReportingPage = (close: (changed?: boolean) => void) => ReactNode;

/**
 * How the calendar and the list open their pages: a page that reports a change tells the
 * shell, unless this page has gone meanwhile.
 */
export function useScheduleOpeners(
  user: AuthUser,
  scheduleRepository: ScheduleEditor,
  onChanged: () => void,
) {
  const mounted = useMounted();
  const reportBack = (changed: boolean | undefined) => {
    if (changed === true && mounted.current) onChanged();
  };
  const openReporting = async (page: ReportingPage) => reportBack(await openPage<boolean>(page));
  const openDetails = (schedule: Schedule) =>
    openReporting((close) => (
      <ScheduleDetailsPage
        schedule={schedule}
        user={user}
        scheduleRepository={scheduleRepository}
        close={close}
      />
    ));
  return { mounted, reportBack, openReporting, openDetails };
}
