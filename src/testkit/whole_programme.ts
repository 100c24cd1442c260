// A Sunday with every part of the meeting filled, and the same Sunday with one part taken away,
// for the tests of the texts and printouts built from a programme.
import { CalendarDay } from '../data/calendar_day';
import { MeetingProgramme, type MeetingProgrammeFields } from '../data/meeting_programme';
import { Schedule, type ScheduleFields } from '../data/models';
import type { ProgrammePartKey } from '../data/programme_parts';

export const wholeProgrammeFields: MeetingProgrammeFields = {
  presiding: 'Bispo Carlos Silva',
  conducting: 'Irmão João Costa',
  chorister: 'Irmã Marta Lima',
  accompanist: 'Irmão Davi Reis',
  announcements: 'Noite familiar no sábado\n  \nConferência de estaca no dia 20 ',
  openingHymn: { number: 2, title: 'Manhã de luz' },
  invocation: 'Irmã Clara Souza',
  wardBusiness: 'Apoio a Ana Prado como professora',
  sacramentHymn: { number: 169, title: 'Pão da vida' },
  intermediateHymn: { number: 85 },
  musicalNumber: 'Coro da Primária',
  closingHymn: { number: 3, title: 'Sempre adiante' },
  benediction: 'Irmão Paulo Dias',
};

export const wholeSchedule = (fields: Partial<ScheduleFields> = {}) =>
  new Schedule({
    id: 7,
    wardId: 3,
    wardName: 'Ala Centro',
    date: CalendarDay.of(2026, 12, 13),
    eventType: 'reuniao',
    testimony: 'Antônio Pereira',
    testimonyMinutes: 5,
    firstSpeaker: 'Luíza Fernandes',
    firstTopic: 'Esperança',
    firstMinutes: 10,
    lastSpeaker: 'Pedro Gonçalves',
    lastTopic: 'Arrependimento',
    lastMinutes: 15,
    programme: new MeetingProgramme(wholeProgrammeFields),
    ...fields,
  });

/** The whole programme without one part; a speaking part loses its name (minutes stay). */
export function wholeScheduleWithout(part: ProgrammePartKey): Schedule {
  const speaker = { testimony: 'testimony', first: 'firstSpeaker', last: 'lastSpeaker' } as const;
  if (part === 'testimony' || part === 'first' || part === 'last') {
    return wholeSchedule({ [speaker[part]]: undefined });
  }
  return wholeSchedule({
    programme: new MeetingProgramme({ ...wholeProgrammeFields, [part]: undefined }),
  });
}
