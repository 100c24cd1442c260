// Fills a fresh service database directly (one transaction) with wards and Sunday programmes whose
// participants repeat within a ward, so that the speaker statuses have real work to do.
import { Db, nowIso, openDatabase } from '../../server/src/db';
import { caseKey, nameKey } from '../../server/src/text';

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

/** The Sunday `weeks` weeks before 2026-12-27, as YYYY-MM-DD. */
function sundayBefore(weeks: number): string {
  const day = new Date(Date.UTC(2026, 11, 27) - weeks * 7 * 86_400_000);
  return day.toISOString().slice(0, 10);
}

export interface SeedShape {
  wards: number;
  sundays: number;
}

export function seedProgrammes(file: string, shape: SeedShape): number {
  const db: Db = openDatabase(file, { reset: true });
  try {
    const now = nowIso();
    const insertWard = db.prepare(
      'INSERT INTO alas (nome, nome_chave, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const insertProgramme = db.prepare(
      `INSERT INTO programacoes (ala_id, data, tipo_evento, descricao, local, testemunho, testemunho_chave, tempo_testemunho,
        primeiro_orador, primeiro_orador_chave, tema_primeiro_orador, tempo_primeiro_orador,
        ultimo_orador, ultimo_orador_chave, tema_ultimo_orador, tempo_ultimo_orador, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let count = 0;
    db.transaction(() => {
      for (let w = 1; w <= shape.wards; w++) {
        const name = `Ala ${w}`;
        const wardId = Number(insertWard.run(name, caseKey(name), now, now).lastInsertRowid);
        // About 40 people per ward: everyone speaks every few months.
        const person = (n: number) =>
          `${first[(w + n) % first.length]} ${last[(n * 7 + w) % last.length]} ${n % 4 === 0 ? 'Filho' : ''}`.trim();
        for (let s = 0; s < shape.sundays; s++) {
          const testimony = s % 5 === 4 ? null : person((s * 3) % 40);
          const firstSpeaker = person((s * 3 + 1) % 40);
          const lastSpeaker = person((s * 3 + 2) % 37);
          insertProgramme.run(
            wardId,
            sundayBefore(s),
            s % 13 === 0 ? 'conferencia' : 'reuniao',
            s % 3 === 0 ? 'Reunião sacramental' : null,
            s % 2 === 0 ? 'Capela central' : null,
            testimony,
            nameKey(testimony),
            testimony === null ? null : 5,
            firstSpeaker,
            nameKey(firstSpeaker),
            topics[s % topics.length],
            15,
            lastSpeaker,
            nameKey(lastSpeaker),
            topics[(s + 3) % topics.length],
            20,
            now,
            now,
          );
          count++;
        }
      }
    })();
    return count;
  } finally {
    db.close();
  }
}
