import type { Generated } from 'kysely';

import type { PartKey, ProgrammeFieldValues } from '../programme_members';

export interface WardTable {
  id: Generated<number>;
  nome: string;
  nome_chave: string;
  created_at: string;
  updated_at: string;
  /** Drawn anew whenever the ward's appearances change, so that a speakers page can be known to be old. */
  oradores_versao: Generated<number>;
  /** Drawn anew by the database whenever one of the ward's programmes, or its name, is written. */
  programacoes_versao: Generated<number>;
  /** How many programmes the ward has, kept by the database with every write of them. */
  programacoes_total: Generated<number>;
  /** The answer's `versao`: counts the ward's own writes, checked against a client's If-Match. */
  edicao: Generated<number>;
}

export interface UserTable {
  id: Generated<number>;
  name: string;
  email: string;
  email_chave: string;
  password_hash: string;
  is_admin: number;
  ala_id: number | null;
  created_at: string;
  updated_at: string;
  /** The answer's `versao`: counts the writes of what the answer shows, checked against If-Match. */
  edicao: Generated<number>;
}

export interface TokenTable {
  id: Generated<number>;
  usuario_id: number;
  token_hash: string;
  device_name: string | null;
  created_at: string;
  /** Written at most once an hour per token; '' when written by an older instance. */
  last_used_at: Generated<string>;
}

export type ProgrammeTable = {
  id: Generated<number>;
  ala_id: number;
  created_at: string;
  updated_at: string;
  /** The answer's own members as JSON text. */
  campos: string | null;
  /** Drawn anew by every write of the row, so that an answer worked out for it can be known to be old. */
  versao: Generated<number>;
  /**
   * The answer's `versao`: counts the programme's own writes (neighbour days left out, so that a
   * write of another Sunday never fails a client's If-Match here).
   */
  edicao: Generated<number>;
  /** The answer's `programa` as JSON text; null when the programme has no parts. */
  programa: string | null;
  /** The name keys of the parts a search finds, one per line. */
  programa_chave: string | null;
} & ProgrammeFieldValues & {
    /** Per part: the person's name key. */
    [P in PartKey as `${P}_chave`]: string | null;
  } & {
    /** Per part: the day of the person's last programme before this one in the ward, and of the first after. */
    [P in PartKey as `${P}_antes` | `${P}_depois`]: string | null;
  };

/** One person in one part of one programme, kept with the programme in the same transaction. */
export interface ParticipationTable {
  ala_id: number;
  nome_chave: string;
  /** The name as the programme spells it. */
  grafia: string;
  dia: string;
  papel: string;
  programacao_id: number;
  /** Which appearance of the person in the ward this is, counted by day from 1. */
  vez: Generated<number>;
}

/** One prayer of one programme: the same shape as a part's appearance, in a rotation of its own. */
export type PrayerTable = ParticipationTable;

/** One hymn of one programme, kept with the programme in the same transaction. */
export interface HymnTable {
  ala_id: number;
  dia: string;
  papel: string;
  numero: number;
  titulo: string | null;
  programacao_id: number;
}

/** A deleted programme, kept for a while so that it can be brought back with its id. */
export interface DeletedProgrammeTable {
  id: number;
  ala_id: number;
  data: string;
  edicao: number;
  /** `campos` and `programa` as the programme had them. */
  campos: string;
  programa: string | null;
  created_at: string;
  excluido_em: string;
  /** The name of the user who deleted it, as it was then. */
  excluido_por: string;
}

/** One write of one programme: who, when, what, and for a change the members before and after. */
export interface ProgrammeHistoryTable {
  id: Generated<number>;
  programacao_id: number;
  em: string;
  usuario_id: number | null;
  /** The user's name as it was then. */
  por: string;
  acao: string;
  /** JSON text: the changed members as `{campo, antes, depois}`, none for other actions. */
  campos: string;
}

export interface LoginAttemptTable {
  id: Generated<number>;
  throttle_key: string;
  attempted_at: number;
}

export interface AppLogTable {
  id: Generated<number>;
  usuario_id: number | null;
  level: string;
  message: string;
  app_version: string | null;
  build_number: string | null;
  platform: string | null;
  occurred_at: string | null;
  context: string | null;
  created_at: string;
}

export interface CalendarLinkTable {
  id: Generated<number>;
  usuario_id: number;
  segredo_hash: string;
  created_at: string;
}

export interface KnownAddressTable {
  /** The account and address, as the attempts under both are counted. */
  chave: string;
  /** Milliseconds since the epoch of the last successful sign-in. */
  ultima_entrada: number;
}

export interface Schema {
  alas: WardTable;
  usuarios: UserTable;
  tokens: TokenTable;
  programacoes: ProgrammeTable;
  participacoes: ParticipationTable;
  oracoes: PrayerTable;
  hinos: HymnTable;
  programacoes_excluidas: DeletedProgrammeTable;
  historico_programacoes: ProgrammeHistoryTable;
  login_attempts: LoginAttemptTable;
  enderecos_conhecidos: KnownAddressTable;
  app_logs: AppLogTable;
  links_calendario: CalendarLinkTable;
}
