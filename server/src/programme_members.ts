/**
 * What a member holds. `person`: a name that counts as an appearance of that person in the ward
 * (its own name key, neighbour days and status); `day`: the programme's Sunday; `event`: the kind
 * of event.
 */
export type MemberKind = 'day' | 'event' | 'text' | 'person' | 'minutes';

interface Part {
  /** The feed's line for the part. */
  shown: string;
  /** The members that go with the person. */
  topic?: string;
  minutes: string;
}

export type MemberSpec = {
  /** The JSON key of the answer and body, and the column. */
  key: string;
  /** The field's name in refusals. */
  label: string;
  /** Read by the calendar feed; its ETag changes with these only. */
  feed?: boolean;
  /** A text that may span lines. */
  lines?: boolean;
} & ({ kind: 'person'; part: Part } | { kind: Exclude<MemberKind, 'person'>; part?: undefined });

/**
 * The programme's own members, in the order of the answer and of the checks of a body (so the
 * first error is that of the first field). A new member is a row here and a migration that adds
 * its column and writes the stored rows' `campos` again.
 */
export const programmeMembers = [
  { key: 'data', label: 'data', kind: 'day', feed: true },
  { key: 'tipo_evento', label: 'tipo de evento', kind: 'event', feed: true },
  { key: 'descricao', label: 'descrição', kind: 'text', lines: true },
  { key: 'local', label: 'local', kind: 'text', feed: true },
  {
    key: 'testemunho',
    label: 'testemunho',
    kind: 'person',
    feed: true,
    part: { shown: 'Testemunho', minutes: 'tempo_testemunho' },
  },
  { key: 'tempo_testemunho', label: 'tempo do testemunho', kind: 'minutes', feed: true },
  {
    key: 'primeiro_orador',
    label: 'primeiro orador',
    kind: 'person',
    feed: true,
    part: {
      shown: 'Primeiro orador',
      topic: 'tema_primeiro_orador',
      minutes: 'tempo_primeiro_orador',
    },
  },
  { key: 'tema_primeiro_orador', label: 'tema do primeiro orador', kind: 'text', feed: true },
  { key: 'tempo_primeiro_orador', label: 'tempo do primeiro orador', kind: 'minutes', feed: true },
  {
    key: 'ultimo_orador',
    label: 'último orador',
    kind: 'person',
    feed: true,
    part: { shown: 'Último orador', topic: 'tema_ultimo_orador', minutes: 'tempo_ultimo_orador' },
  },
  { key: 'tema_ultimo_orador', label: 'tema do último orador', kind: 'text', feed: true },
  { key: 'tempo_ultimo_orador', label: 'tempo do último orador', kind: 'minutes', feed: true },
] as const satisfies readonly MemberSpec[];

type Member = (typeof programmeMembers)[number];

type ValueOf<K extends MemberKind> = K extends 'day' | 'event'
  ? string
  : K extends 'minutes'
    ? number | null
    : string | null;

/** A programme's own members as the answer shows them. */
export type ProgrammeFieldValues = { [M in Member as M['key']]: ValueOf<M['kind']> };

export type MemberKey = Member['key'];

/** The members a person takes, in the order of the answer's statuses. */
export type PartKey = Extract<Member, { kind: 'person' }>['key'];

export type FeedKey = Extract<Member, { feed: true }>['key'];

export const members: readonly MemberSpec[] = programmeMembers;

export const feedKeys = members
  .filter((member) => member.feed)
  .map((member) => member.key as FeedKey);

/** Each part with its feed line and the members it adds, in the order of the answer. */
export const parts = members.flatMap((member) =>
  member.kind === 'person'
    ? [
        {
          key: member.key as PartKey,
          shown: member.part.shown,
          topic: member.part.topic as MemberKey | undefined,
          minutes: member.part.minutes as MemberKey,
        },
      ]
    : [],
);

/**
 * The members' JSON text, stored with the row when it is written, so that a page is read as few
 * columns and comes out the same from either engine.
 */
export function fieldsJson(p: ProgrammeFieldValues, written?: WriteStamp): string {
  const values: Record<string, unknown> = {};
  for (const { key } of members) values[key] = p[key as MemberKey];
  if (written !== undefined) {
    // In this order in every answer, as the stored rows of before were given them.
    values.versao = written.versao;
    values.atualizado_por = written.atualizado_por;
    values.atualizado_em = written.atualizado_em;
  }
  return JSON.stringify(values);
}

/** The answer's members about the last write: the count of writes, and who made the last one when. */
export interface WriteStamp {
  versao: number;
  /** Null for programmes written by no one (demo data). */
  atualizado_por: string | null;
  /** ISO time. */
  atualizado_em: string;
}

/** The programme's own members as its answer gives them, from the stored `campos`. */
export function readFieldsJson(text: string): ProgrammeFieldValues {
  const stored = JSON.parse(text) as Record<string, unknown>;
  return Object.fromEntries(
    members.map(({ key }) => [key, stored[key] ?? null]),
  ) as ProgrammeFieldValues;
}

/** What a member of `programa` holds: a person's name, a free text, or a hymn (number and title). */
export type ProgrammePartKind = 'name' | 'text' | 'hymn';

export interface ProgrammePartSpec {
  /** The JSON key inside `programa`. */
  key: string;
  /** The field's name in refusals. */
  label: string;
  /** The feed's line for the part. */
  shown: string;
  kind: ProgrammePartKind;
  /** The longest text (a hymn's title). */
  max: number;
  /** Found by the listing's search. */
  searched?: boolean;
  /** A text that may span lines. */
  lines?: boolean;
  /** Counted in the rotation of prayers. */
  prayer?: boolean;
  /** In the meeting, it comes before this speaking part; after all of them when absent. */
  before?: PartKey;
}

/**
 * The members of the answer's `programa`, in its order (and that of the checks). They are stored
 * as one JSON text, so a new one is a row here and nothing more; the order of the meeting is this
 * order with the speaking parts placed by `before`.
 */
export const programmeParts: readonly ProgrammePartSpec[] = [
  {
    key: 'presidindo',
    label: 'presidindo',
    shown: 'Presidindo',
    kind: 'name',
    max: 120,
    searched: true,
    before: 'testemunho',
  },
  {
    key: 'dirigindo',
    label: 'dirigindo',
    shown: 'Dirigindo',
    kind: 'name',
    max: 120,
    searched: true,
    before: 'testemunho',
  },
  {
    key: 'regente',
    label: 'regência',
    shown: 'Regência',
    kind: 'name',
    max: 120,
    before: 'testemunho',
  },
  {
    key: 'acompanhamento',
    label: 'acompanhamento',
    shown: 'Acompanhamento',
    kind: 'name',
    max: 120,
    before: 'testemunho',
  },
  {
    key: 'anuncios',
    label: 'anúncios',
    shown: 'Anúncios',
    kind: 'text',
    max: 2000,
    lines: true,
    before: 'testemunho',
  },
  {
    key: 'hino_abertura',
    label: 'hino de abertura',
    shown: 'Hino de abertura',
    kind: 'hymn',
    max: 120,
    before: 'testemunho',
  },
  {
    key: 'oracao_abertura',
    label: 'oração de abertura',
    shown: 'Oração de abertura',
    kind: 'name',
    max: 120,
    searched: true,
    prayer: true,
    before: 'testemunho',
  },
  {
    key: 'assuntos_ala',
    label: 'assuntos da ala',
    shown: 'Assuntos da ala',
    kind: 'text',
    max: 2000,
    lines: true,
    before: 'testemunho',
  },
  {
    key: 'hino_sacramental',
    label: 'hino sacramental',
    shown: 'Hino sacramental',
    kind: 'hymn',
    max: 120,
    before: 'testemunho',
  },
  {
    key: 'hino_intermediario',
    label: 'hino intermediário',
    shown: 'Hino intermediário',
    kind: 'hymn',
    max: 120,
    before: 'ultimo_orador',
  },
  {
    key: 'numero_musical',
    label: 'número musical',
    shown: 'Número musical',
    kind: 'text',
    max: 255,
    before: 'ultimo_orador',
  },
  {
    key: 'hino_encerramento',
    label: 'hino de encerramento',
    shown: 'Hino de encerramento',
    kind: 'hymn',
    max: 120,
  },
  {
    key: 'oracao_encerramento',
    label: 'oração de encerramento',
    shown: 'Oração de encerramento',
    kind: 'name',
    max: 120,
    searched: true,
    prayer: true,
  },
];

export interface Hymn {
  numero: number;
  titulo: string | null;
}

/** A programme's parts as read from a body, every member of `programmeParts` present. */
export type ProgrammeParts = Record<string, string | Hymn | null>;

export const prayerParts = programmeParts.filter((part) => part.prayer).map((part) => part.key);

export const hymnParts = programmeParts
  .filter((part) => part.kind === 'hymn')
  .map((part) => part.key);

/** The answer's `programa` as JSON text, members in order; null when every member is empty. */
export function partsJson(parts: ProgrammeParts | null | undefined): string | null {
  if (!parts) return null;
  const values: Record<string, unknown> = {};
  let any = false;
  for (const { key, kind } of programmeParts) {
    const value = parts[key] ?? null;
    if (value !== null) any = true;
    values[key] =
      kind === 'hymn' && value !== null
        ? { numero: (value as Hymn).numero, titulo: (value as Hymn).titulo ?? null }
        : value;
  }
  return any ? JSON.stringify(values) : null;
}

/** The parts back from their stored JSON text. */
export function readPartsJson(text: string | null): ProgrammeParts | null {
  return text === null ? null : (JSON.parse(text) as ProgrammeParts);
}
