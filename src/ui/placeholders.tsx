// Stand-in for the schedule list page until its own file lands.
import { ScrollView, Text } from 'react-native';

import type { ApiAdminRepository } from '../data/admin_repository';
import type { AuthUser } from '../data/models';
import type { ApiScheduleRepository } from '../data/schedule_repository';
import { ScheduleLoader } from './ScheduleLoader';

export interface SchedulePageProps {
  user: AuthUser;
  scheduleRepository: ApiScheduleRepository;
  adminRepository: ApiAdminRepository;
  onChanged(): void;
}

/**
 * ScheduleLoader supplies the schedules and this builder only draws them, one line each. A
 * schedule with no id takes its key from its position, such as `new-0`, and a missing id or
 * speaker prints as empty: id 12 with speaker Ana gives "12 Ana", while id 12 alone gives "12 ".
 */
function PlainScheduleList({ user, scheduleRepository, adminRepository }: SchedulePageProps) {
  return (
    <ScheduleLoader
      user={user}
      scheduleRepository={scheduleRepository}
      adminRepository={adminRepository}
      builder={(schedules) => (
        <ScrollView>
          {schedules.map((schedule, index) => (
            <Text key={schedule.id ?? `new-${index}`}>{`${schedule.id ?? ''} ${schedule.firstSpeaker ?? ''}`}</Text>
          ))}
        </ScrollView>
      )}
    />
  );
}

export const ScheduleListPage = PlainScheduleList;
