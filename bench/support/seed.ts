// Fills a fresh service database directly (one transaction) with wards and Sunday programmes whose
// participants repeat within a ward, so that the speaker statuses have real work to do.
import { type StoreSettings, openStore, programmes, wards } from '../../server/src/store';
import type { ProgrammeFields } from '../../server/src/store/programmes';
import { caseKey } from '../../server/src/text';

const first = [
  'João',
  'Maria',
  'Antônio',
  'Luíza',
  'Pedro',
  'Ana',
  'José',
  'Márcia',
  'Carlos',
  'Fernanda',
  'Paulo',
  'Juliana',
];
const last = [
  'Silva',
  'Conceição',
  'Pereira',
  'Fernandes',
  'Gonçalves',
  'Souza',
  'Araújo',
  'Lima',
  'Rocha',
  'Ribeiro',
];
const topics = [
  'Fé em Jesus Cristo',
  'Arrependimento',
  'O poder da oração',
  'Serviço ao próximo',
  'Gratidão',
  'A família',
  'Esperança',
];

/** The last Sunday of this month: the calendar opens on this month, so it always has programmes. */
function lastSundayOfThisMonth(): number {
  const now = new Date();
  const monthEnd = Date.UTC(now.getFullYear(), now.getMonth() + 1, 0);
  return monthEnd - new Date(monthEnd).getUTCDay() * 86_400_000;
}

const lastSunday = lastSundayOfThisMonth();

/** The Sunday `weeks` weeks before the last Sunday of this month, as YYYY-MM-DD. */
function sundayBefore(weeks: number): string {
  const day = new Date(lastSunday - weeks * 7 * 86_400_000);
  return day.toISOString().slice(0, 10);
}

export interface SeedShape {
  wards: number;
  sundays: number;
}

/** `database`: a SQLite file (emptied first), or a PostgreSQL URL (its tables dropped first). */
export async function seedProgrammes(
  database: Pick<StoreSettings, 'dbPath' | 'databaseUrl'>,
  shape: SeedShape,
): Promise<number> {
  const store = await openStore({ ...database, reset: true });
  try {
    let count = 0;
    await store.write(async (tx) => {
      const inputs: ProgrammeFields[] = [];
      for (let w = 1; w <= shape.wards; w++) {
        const name = `Ala ${w}`;
        const wardId = (await wards.insertWard(tx, name, caseKey(name))) as number;
        // About 40 people per ward: everyone speaks every few months.
        const person = (n: number) =>
          `${first[(w + n) % first.length]} ${last[(n * 7 + w) % last.length]} ${n % 4 === 0 ? 'Filho' : ''}`.trim();
        for (let s = 0; s < shape.sundays; s++) {
          const testimony = s % 5 === 4 ? null : person((s * 3) % 40);
          inputs.push({
            ala_id: wardId,
            data: sundayBefore(s),
            tipo_evento: s % 13 === 0 ? 'conferencia' : 'reuniao',
            descricao: s % 3 === 0 ? 'Reunião sacramental' : null,
            local: s % 2 === 0 ? 'Capela central' : null,
            testemunho: testimony,
            tempo_testemunho: testimony === null ? null : 5,
            primeiro_orador: person((s * 3 + 1) % 40),
            tema_primeiro_orador: topics[s % topics.length],
            tempo_primeiro_orador: 15,
            ultimo_orador: person((s * 3 + 2) % 37),
            tema_ultimo_orador: topics[(s + 3) % topics.length],
            tempo_ultimo_orador: 20,
          });
        }
      }
      count = await programmes.insertProgrammes(tx, inputs);
    });
    return count;
  } finally {
    await store.close();
  }
}
