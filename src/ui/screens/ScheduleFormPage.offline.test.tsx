/*
 * Checks that saving without a connection is refused on the device, with the input left in the
 * form. Unlike the tests with a fake repository, this one runs the real repository and client over
 * a scripted HTTP layer. The order matters: the client first reads and keeps a listing while
 * online, then a failed request makes it find the service out of reach, and only then is the form
 * opened and saved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HttpConnectionError } from '../../core/http';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule } from '../../data/models';
import { ApiScheduleRepository } from '../../data/schedule_repository';
import { KeptAnswers } from '../../data/kept_answers';
import { firstSchedulePage } from '../../data/listing';
import { settle } from '../../testkit/deferred';
import { MemoryKeptStore } from '../../testkit/memory_kept_store';
import { scriptedSession, userJson } from '../../testkit/scripted_service';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleFormPage } from './ScheduleFormPage';

const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
const today = CalendarDay.today();
/**
 * Counted from the day the test runs, so the date moves along with the clock: with a weekday of 3
 * it lies four days ahead.
 */
const sunday = today.addDays(7 - today.weekday);

// The id is the only difference between the cases; undefined makes the schedule a new one, and
// both must be refused in the same way.
test.each([
  ['a new programme', undefined],
  ['a change to a stored one', 12],
])(
  'offline, saving %s is refused before any request and the form keeps its input',
  async (_n, id) => {
    const { client, http, store } = scriptedSession();
    client.token = 'tok-1';
    // The keeper is what lets a later read be answered without the service. `later` runs its work
    // immediately here, so the test does not depend on a timer.
    client.keeper = new KeptAnswers(new MemoryKeptStore(), store, { later: (work) => work() });
    // The answers are used up in order, the first by `/me` and the second by the listing, so the
    // two reads below must not change places.
    http.answer(200, userJson(2, 'Membro')).answer(200, { data: [], meta: { last_page: 1 } });
    await client.get('/me');
    await client.get(firstSchedulePage);
    await settle();
    // The service is found out of reach: the calendar shows what was kept.
    http.fail(new HttpConnectionError('connect ECONNREFUSED'));
    // This read meets the connection error, yet it resolves, because the same listing was kept a
    // moment ago. A rejection here would fail the test before the form is even drawn.
    await client.get(firstSchedulePage);
    // The number of requests before the form exists; whatever lies beyond it in the log was sent
    // by the form.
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
    // The button can be pressed again, so the user can retry with the same input once the
    // connection is back.
    expect(screen.getByTestId('saveSchedule')).toBeEnabled();
  },
);
