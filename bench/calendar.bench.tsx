// One month step of CalendarPage with 10,000 programmes loaded against the same with 100. Run by
// the bench (figures/calendar.ts) through jest.bench.config.js; writes its timings to the file
// named by BENCH_CALENDAR_OUT. Not part of `npm test`.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';

import { CalendarDay } from '../src/data/calendar_day';
import { AuthUser, Schedule, Ward } from '../src/data/models';
import { AppProviders } from '../src/ui/shell/AppProviders';
import { CalendarPage } from '../src/ui/screens/CalendarPage';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'admin@bench.test', isAdmin: true });
const firstSunday = CalendarDay.of(2026, 1, 4);
const sundays = 100;
const steps = 20;
const rounds = Math.max(9, Number(process.env.BENCH_ROUNDS) || 9);

/** `wards` programmes on each of 100 Sundays from January 2026: every card of every month is filled. */
function programmes(wards: number): { schedules: Schedule[]; wardList: Ward[] } {
  const wardList = Array.from(
    { length: wards },
    (_, i) => new Ward({ id: i + 1, name: `Ala ${i + 1}` }),
  );
  const schedules: Schedule[] = [];
  for (let s = 0; s < sundays; s++) {
    for (const ward of wardList) {
      schedules.push(
        new Schedule({
          id: schedules.length + 1,
          wardId: ward.id,
          wardName: ward.name,
          date: firstSunday.addDays(7 * s),
          eventType: s % 13 === 0 ? 'conferencia' : 'reuniao',
          firstSpeaker: `Orador ${s}`,
          lastSpeaker: `Oradora ${s}`,
        }),
      );
    }
  }
  return { schedules, wardList };
}

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Renders the page over the given data and returns the time of each of `steps` month steps. */
async function stepTimes(data: { schedules: Schedule[]; wardList: Ward[] }): Promise<number[]> {
  const view = render(
    <AppProviders>
      <CalendarPage
        user={admin}
        scheduleRepository={{
          list: async () => data.schedules,
          save: async (schedule) => schedule,
          delete: async () => undefined,
        }}
        adminRepository={{ listWards: async () => data.wardList }}
        onChanged={() => undefined}
      />
    </AppProviders>,
  );
  await screen.findByTestId('calendarList', {}, { timeout: 20_000 });
  const times: number[] = [];
  for (let i = 0; i < steps; i++) {
    const button = screen.getByTestId('nextMonth');
    const start = now();
    fireEvent.press(button);
    times.push(now() - start);
  }
  // The steps really happened: twenty months on from January 2026 is September 2027.
  expect(screen.getByTestId('monthTitle')).toHaveTextContent('Setembro 2027');
  const count = data.wardList.length;
  const programmes = `${count} ${count === 1 ? 'programação' : 'programações'}`;
  expect(screen.getAllByText(programmes).length).toBeGreaterThan(0);
  view.unmount();
  await act(async () => undefined);
  return times;
}

test('month step with 10,000 programmes against 100', async () => {
  jest.spyOn(CalendarDay, 'today').mockReturnValue(CalendarDay.of(2026, 1, 15));
  const small = programmes(1);
  const large = programmes(100);
  expect(small.schedules).toHaveLength(100);
  expect(large.schedules).toHaveLength(10_000);

  // Warm the renderer and the module code on both sizes first.
  await stepTimes(small);
  await stepTimes(large);
  const result: { smallMs: number[]; largeMs: number[]; ratios: number[] } = {
    smallMs: [],
    largeMs: [],
    ratios: [],
  };
  for (let r = 0; r < rounds; r++) {
    const [first, second] = r % 2 === 0 ? [small, large] : [large, small];
    const a = median(await stepTimes(first));
    const b = median(await stepTimes(second));
    const smallMs = first === small ? a : b;
    const largeMs = first === small ? b : a;
    result.smallMs.push(smallMs);
    result.largeMs.push(largeMs);
    result.ratios.push(largeMs / smallMs);
  }
  const out = process.env.BENCH_CALENDAR_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify({ steps, rounds, ...result }));
}, 240_000);
