import { fireEvent, render, screen } from '@testing-library/react-native';

import { HttpConnectionError } from '../../core/http';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule } from '../../data/models';
import { ApiScheduleRepository } from '../../data/schedule_repository';
import { scriptedSession } from '../../testkit/scripted_service';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleFormPage } from './ScheduleFormPage';

const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
const today = CalendarDay.today();
const sunday = today.addDays(7 - today.weekday);

test.each([
  ['a new programme', undefined],
  ['a change to a stored one', 12],
])(
  'offline, saving %s is refused before any request and the form keeps its input',
  async (_n, id) => {
    const { client, http } = scriptedSession();
    client.token = 'tok-1';
    // The service was found out of reach by the last read.
    http.fail(new HttpConnectionError('connect ECONNREFUSED'));
    await client.get('/me').catch(() => undefined);
    const sent = http.requests.length;
    const close = jest.fn();
    render(
      <AppProviders>
        <ScheduleFormPage
          schedule={new Schedule({ id, date: sunday, wardId: 4 })}
          user={member}
          scheduleRepository={new ApiScheduleRepository(client)}
          wards={[]}
          close={close}
        />
      </AppProviders>,
    );
    fireEvent.changeText(screen.getByTestId('firstSpeaker'), 'Irmã Rita');
    fireEvent.changeText(screen.getByTestId('firstMinutes'), '12');
    fireEvent.press(screen.getByTestId('saveSchedule'));
    expect(
      await screen.findByText(
        'Sem conexão: não foi possível salvar. Suas alterações continuam aqui.',
      ),
    ).toBeTruthy();
    // Only the form's own reads (its speaker suggestions) went out, no write.
    expect(http.calls.slice(sent).filter((call) => !call.startsWith('GET '))).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId('firstSpeaker').props.value).toBe('Irmã Rita');
    expect(screen.getByTestId('firstMinutes').props.value).toBe('12');
    expect(screen.getByTestId('saveSchedule')).toBeEnabled();
  },
);
