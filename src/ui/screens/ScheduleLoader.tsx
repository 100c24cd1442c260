import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import type { ApiAdminRepository } from '../../data/admin_repository';
import { Ward, type AuthUser, type Schedule } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { ErrorState } from '../elements/ErrorState';
import { LoadingState } from '../elements/LoadingState';
import { useFirstLoadReport } from '../shell/first_load';
import { useLoad } from '../useLoad';

export type ScheduleBuilder = (
  schedules: readonly Schedule[],
  wards: readonly Ward[],
  reload: () => void,
  /** A later load is under way (only with keepWhileLoading): what is given is the last one's. */
  loading: boolean,
) => ReactNode;

export interface ScheduleLoaderProps {
  user: AuthUser;
  /** Also listAtHand, so that a first load asked for ahead is drawn with the first render. */
  scheduleRepository: Pick<ApiScheduleRepository, 'list'> &
    Partial<Pick<ApiScheduleRepository, 'listAtHand'>>;
  adminRepository: Pick<ApiAdminRepository, 'listWards'> &
    Partial<Pick<ApiAdminRepository, 'listWardsAtHand'>>;
  /** The ward chosen on the page; absent means all wards (only administrators filter). */
  wardId?: number;
  /** The page's search text; absent or blank means no search. */
  search?: string;
  /** The page content for the loaded programmes, the known wards (sorted) and a reload action. */
  builder: ScheduleBuilder;
  /**
   * A later load keeps the content built, over the last load's programmes, in place of the
   * loading state: a page whose filters are part of it keeps them, and the keyboard focus in them.
   */
  keepWhileLoading?: boolean;
  /** Raised when the data changed elsewhere: the loader loads again and keeps the page shown. */
  revision?: number;
}

/** Ward id → name, kept for as long as the loader lives; later entries replace earlier ones. */
export type WardNameMap = Map<number, string>;

/**
 * One load: the programme listing and, for an administrator, the ward listing at the same
 * time. A failed ward listing fails the load even when the programmes arrived.
 */
export async function loadData(
  user: AuthUser,
  scheduleRepository: Pick<ApiScheduleRepository, 'list'>,
  adminRepository: Pick<ApiAdminRepository, 'listWards'>,
  wardId: number | undefined,
  search: string | undefined,
  wardNames: WardNameMap,
): Promise<Schedule[]> {
  const listing = scheduleRepository.list(search, user.isAdmin ? wardId : undefined);
  if (user.isAdmin) {
    let wards: Ward[];
    try {
      wards = await adminRepository.listWards();
    } catch (error) {
      listing.catch(() => undefined); // its outcome no longer matters
      throw error;
    }
    for (const ward of wards) wardNames.set(ward.id, ward.name);
  }
  return (await listing) ?? [];
}

/**
 * The load of loadData from answers asked for ahead, when every one it needs is in; they are
 * then taken. Otherwise undefined, nothing taken, and the load asks as usual: also for answers
 * of the wrong shape, so that the load's own failure is what is shown.
 */
export function dataAtHand(
  user: AuthUser,
  scheduleRepository: ScheduleLoaderProps['scheduleRepository'],
  adminRepository: ScheduleLoaderProps['adminRepository'],
  wardId: number | undefined,
  search: string | undefined,
  wardNames: WardNameMap,
): { value: Schedule[] } | undefined {
  try {
    const wards = user.isAdmin ? adminRepository.listWardsAtHand?.() : undefined;
    if (user.isAdmin && wards === undefined) return undefined;
    const listing = scheduleRepository.listAtHand?.(search, user.isAdmin ? wardId : undefined);
    if (listing === undefined) return undefined;
    wards?.take();
    listing.take();
    for (const ward of wards?.value ?? []) wardNames.set(ward.id, ward.name);
    return { value: listing.value };
  } catch {
    return undefined;
  }
}

/**
 * What a finished load shows: the programmes' own ward names enter the map (over names from
 * the ward listing), a ward user keeps only his ward's programmes, and the wards come sorted
 * by character code.
 */
export function prepareDisplay(
  schedules: readonly Schedule[] | undefined,
  user: AuthUser,
  wardNames: WardNameMap,
): { schedules: Schedule[]; wards: Ward[] } {
  const all = schedules ?? [];
  for (const schedule of all) {
    if (schedule.wardId !== undefined) {
      wardNames.set(schedule.wardId, schedule.wardName ?? `Ala ${schedule.wardId}`);
    }
  }
  const kept = user.isAdmin ? [...all] : all.filter((schedule) => schedule.wardId === user.wardId);
  const wards = [...wardNames]
    .map(([id, name]) => new Ward({ id, name, usersCount: 0, schedulesCount: 0 }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { schedules: kept, wards };
}

export function ScheduleLoader(props: ScheduleLoaderProps) {
  const { user, wardId, search, builder, keepWhileLoading, revision } = props;
  const [wardNames] = useState<WardNameMap>(() => new Map());
  const latest = useRef(props);

  useEffect(() => {
    latest.current = props;
  });

  // A new load only when the ward, the search or the revision changed; other inputs never
  // start one.
  const load = useCallback(() => {
    const { user: owner, scheduleRepository, adminRepository } = latest.current;
    return loadData(owner, scheduleRepository, adminRepository, wardId, search, wardNames);
    // The revision is no input of the load, only the reason for another one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wardId, search, wardNames, revision]);
  const { loaded, reload } = useLoad(load, () => {
    const { user: owner, scheduleRepository, adminRepository } = latest.current;
    return dataAtHand(owner, scheduleRepository, adminRepository, wardId, search, wardNames);
  });

  // The shell waits for the first page's first load before it builds the hidden pages.
  useFirstLoadReport(loaded.state !== 'loading');

  // The last load's programmes, for a page that keeps its content while the next one loads:
  // always while a change made elsewhere reloads, so that the page keeps its place and focus.
  const [kept, setKept] = useState<Schedule[] | undefined>(undefined);
  const [keptRevision, setKeptRevision] = useState(revision);
  if (loaded.state === 'done' && kept !== loaded.value) setKept(loaded.value);
  if (loaded.state === 'done' && keptRevision !== revision) setKeptRevision(revision);
  const keep = keepWhileLoading || keptRevision !== revision;

  if (loaded.state === 'failed') return <ErrorState error={loaded.error} onRetry={reload} />;
  const shownLoad = loaded.state === 'done' ? loaded.value : keep ? kept : undefined;
  if (shownLoad === undefined && loaded.state === 'loading') return <LoadingState />;
  const shown = prepareDisplay(shownLoad, user, wardNames);
  return <>{builder(shown.schedules, shown.wards, reload, loaded.state === 'loading')}</>;
}
