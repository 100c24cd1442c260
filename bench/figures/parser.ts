// The agenda parser on a 1 MiB paste, against merely splitting that text into trimmed lines.
import { parseSacramentAgenda } from '../../src/agenda/agenda_parser';
import { log, median, nowMs, round, rounds, spreadOf, type Figure } from '../lib/stats';

const names = [
  'Maria da Conceição',
  'João  Pereira',
  'Antônio Gonçalves',
  'Luíza Araújo',
  'Pedro Ribeiro',
  'Ana Beatriz Souza',
];
const topics = [
  'Fé em Jesus Cristo',
  'O poder da oração',
  'Serviço ao próximo',
  'Gratidão',
  '',
  'A família',
];

/** A realistic paste: dated blocks of role lines with the notes people leave around them. */
export function agendaText(minBytes: number): string {
  // Collected as pieces and joined once at the end. The loop stops after the first block that
  // reaches minBytes, so the text is that long or slightly longer.
  const parts: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < minBytes; i++) {
    // Days stay within 1 to 28, so every date exists in every month. For i = 30 this gives day 3
    // of month 2, and after 336 blocks the dates start over.
    const day = (i % 28) + 1;
    const month = (Math.floor(i / 28) % 12) + 1;
    const eol = i % 3 === 0 ? '\r\n' : '\n';
    // The offset k gives the roles of one block different people, and i shifts them from block to
    // block. The double space in one name and the empty topic, which yields `()`, come round
    // regularly.
    const name = (k: number) => names[(i + k) % names.length];
    const topic = (k: number) => topics[(i + k) % topics.length];
    const block = [
      i % 2 === 0
        ? `Dia ${day}/${month}/2026`
        : `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/26 - reunião sacramental`,
      'Presidindo: Bispado',
      `Testemunho: ${name(0)}`,
      `  PRIMEIRO   ORADOR : ${name(1)} (${topic(1)})`,
      `Último orador: ${name(2)} (${topic(2)}) (confirmado)`,
      'Hinos: 2, 98 e 152',
      '',
    ].join(eol);
    // The block already ends with a line break because its last element is empty. The extra one
    // leaves a blank line between blocks.
    parts.push(block, eol);
    // Accented letters take more than one byte in UTF-8, so the block is measured in bytes. The
    // line ending is ASCII, where length and bytes agree.
    bytes += Buffer.byteLength(block) + eol.length;
  }
  return parts.join('');
}

function splitTrimmed(text: string): string[] {
  return text.split(/\r?\n/).map((line) => line.trim());
}

/** Milliseconds per call, repeating the call until at least minMs have passed. */
function perCall(action: () => unknown[], minMs: number): number {
  // The action runs at least once, and elapsed time is checked only after a whole call. With minMs
  // 150 and calls of 40 ms it runs four times and returns 160 / 4 = 40.
  let calls = 0;
  let kept = 0;
  const start = nowMs();
  let elapsed = 0;
  do {
    // Using each result keeps the engine from dropping the call as dead work.
    kept += action().length;
    calls++;
    elapsed = nowMs() - start;
  } while (elapsed < minMs);
  if (kept < 0) throw new Error('unreachable');
  return elapsed / calls;
}

export async function parserFigure(): Promise<Figure> {
  const text = agendaText(1024 * 1024);
  const records = parseSacramentAgenda(text).length;
  const lines = splitTrimmed(text).length;
  if (records === 0) throw new Error('the generated agenda produced no records');
  // Warm-up whose results are discarded, so the first measured round doesn't pay for compiling
  // either function.
  for (let i = 0; i < 3; i++) {
    parseSacramentAgenda(text);
    splitTrimmed(text);
  }
  const count = rounds(9);
  const parseMs: number[] = [];
  const splitMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < count; i++) {
    // Alternating which goes first, so that a warming or cooling machine favours neither.
    let p: number;
    let s: number;
    if (i % 2 === 0) {
      p = perCall(() => parseSacramentAgenda(text), 150);
      s = perCall(() => splitTrimmed(text), 150);
    } else {
      s = perCall(() => splitTrimmed(text), 150);
      p = perCall(() => parseSacramentAgenda(text), 150);
    }
    parseMs.push(round(p));
    splitMs.push(round(s));
    // Taken from the unrounded times of the same round, so a slow spell that hits both sides
    // largely cancels out.
    ratios.push(round(p / s, 4));
  }
  log(
    `parser: ${records} records from ${lines} lines; parse ${median(parseMs)} ms, split ${median(splitMs)} ms`,
  );
  return {
    name: 'parser',
    value: round(median(ratios), 2),
    target: '≤ 6.0',
    limit: 6,
    spread: spreadOf(ratios),
    details: { bytes: Buffer.byteLength(text), lines, records, parseMs, splitMs, ratios },
  };
}
