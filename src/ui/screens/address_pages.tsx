// The pages a browser address can open by itself (a reload, a copied link, Forward): each is
// built here as the calendar or the list would open it.

import type { ApiAdminRepository } from '../../data/admin_repository';
import { parseIsoDay } from '../../data/iso_day';
import { Schedule, Ward, type AuthUser } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { openPage } from '../layers/pages';
import type { PageOpener } from '../shell/useShellPlace';
import { ImportAgendaPage } from './ImportAgendaPage';
import { addressOf } from './page_address';
import { ScheduleFormPage } from './ScheduleFormPage';
import { useScheduleOpeners } from './schedule_openers';
import { SpeakersPage } from './SpeakersPage';

export interface AddressPagesProps {
  user: AuthUser;
  scheduleRepository: Pick<ApiScheduleRepository, 'list' | 'save' | 'delete' | 'listSpeakers'>;
  adminRepository: Pick<ApiAdminRepository, 'listWards'>;
  onChanged(): void;
}

/**
 * Opens the page an address names; false when it names nothing this user can see (a programme
 * that is gone or not his, an import without a ward), which the shell then leaves out of the
 * address. `adopt`: the browser already stands on the page's own entry. `wanted`: false once the
 * user moved elsewhere while the page was read, which then opens nothing.
 */
export function useAddressPages({
  user,
  scheduleRepository,
  adminRepository,
  onChanged,
}: AddressPagesProps): PageOpener {
  const pages = useScheduleOpeners(user, scheduleRepository, onChanged);

  const programme = async (id: number) =>
    (await scheduleRepository.list()).find((schedule) => schedule.id === id);
  const wards = async (): Promise<readonly Ward[]> =>
    user.isAdmin ? adminRepository.listWards() : [];

  return async (address, adopt, wanted) => {
    // Read, then still here and still asked for.
    const stays = () => pages.mounted.current && wanted();
    try {
      switch (address.page) {
        case 'details': {
          const schedule = await programme(address.id);
          if (!stays()) return true;
          if (schedule === undefined) return false;
          void pages.openDetails(schedule, adopt);
          return true;
        }
        case 'edit': {
          const schedule = await programme(address.id);
          if (!stays()) return true;
          if (schedule === undefined) return false;
          const own =
            schedule.wardId === undefined
              ? []
              : [
                  new Ward({
                    id: schedule.wardId,
                    name: schedule.wardName ?? `Ala ${schedule.wardId}`,
                  }),
                ];
          void pages.openReporting(
            (close) => (
              <ScheduleFormPage
                schedule={schedule}
                user={user}
                scheduleRepository={scheduleRepository}
                wardId={schedule.wardId}
                wards={own}
                close={close}
              />
            ),
            addressOf(address, adopt),
          );
          return true;
        }
        case 'new': {
          const known = await wards();
          if (!stays()) return true;
          const wardId = user.isAdmin ? address.wardId : undefined;
          if (wardId !== undefined && !known.some((ward) => ward.id === wardId)) return false;
          const fresh = new Schedule({
            wardId,
            date: parseIsoDay(address.day),
            eventType: 'reuniao',
          });
          void pages.openReporting(
            (close) => (
              <ScheduleFormPage
                schedule={fresh}
                user={user}
                scheduleRepository={scheduleRepository}
                wardId={wardId}
                wards={known}
                close={close}
              />
            ),
            addressOf(address, adopt),
          );
          return true;
        }
        case 'speakers': {
          const known = await wards();
          if (!stays()) return true;
          void pages.openReporting(
            (close) => (
              <SpeakersPage
                user={user}
                scheduleRepository={scheduleRepository}
                wards={known}
                close={close}
              />
            ),
            addressOf(address, adopt),
          );
          return true;
        }
        case 'import': {
          const known = await wards();
          if (!stays()) return true;
          const ward = known.find((candidate) => candidate.id === address.wardId);
          // An administrator imports into one ward, as the list asks of him.
          if (user.isAdmin && ward === undefined) return false;
          let saved = 0;
          void openPage<boolean>(
            (close) => (
              <ImportAgendaPage
                user={user}
                scheduleRepository={scheduleRepository}
                wardId={ward?.id}
                wardName={ward?.name}
                close={close}
                onSaved={() => (saved += 1)}
              />
            ),
            addressOf(address, adopt),
          ).then(() => pages.reportBack(saved > 0 ? { imported: saved } : undefined));
          return true;
        }
      }
    } catch {
      // Unreadable now: the shell shows what it can and the address says so.
      return false;
    }
  };
}
