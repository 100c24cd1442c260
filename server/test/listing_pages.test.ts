import * as fc from 'fast-check';

import { mergedSlice } from '../src/routes/listing_pages';

// Wards' programmes as kept per ward (newest first, one per day and ward), against all of them
// sorted at once: every page of the merge is the same slice of the one order.
const wards = fc.array(fc.uniqueArray(fc.integer({ min: 0, max: 60 }), { maxLength: 25 }), {
  maxLength: 6,
});

function orders(dayLists: number[][]) {
  let id = 0;
  // Ids in no relation to days, as after programmes were moved to other Sundays.
  return dayLists.map((days) => {
    const rows = days.map((day) => ({ day, id: (id += 37) % 997 }));
    rows.sort((a, b) => b.day - a.day);
    return { versao: 1, days: rows.map((row) => row.day), ids: rows.map((row) => row.id) };
  });
}

test('every page of the merged wards is the slice of their programmes sorted newest first', () => {
  fc.assert(
    fc.property(
      wards,
      fc.integer({ min: 0, max: 160 }),
      fc.integer({ min: 1, max: 30 }),
      (dayLists, offset, limit) => {
        const kept = orders(dayLists);
        const all = kept
          .flatMap((order) => order.ids.map((id, n) => ({ id, day: order.days[n] })))
          .sort((a, b) => b.day - a.day || b.id - a.id)
          .map((row) => row.id);
        expect(mergedSlice(kept, offset, limit)).toEqual(all.slice(offset, offset + limit));
      },
    ),
    { numRuns: 500 },
  );
});
