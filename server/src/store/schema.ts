import type { Generated } from 'kysely';

export interface WardTable {
  id: Generated<number>;
  nome: string;
  nome_chave: string;
  created_at: string;
  updated_at: string;
  /** Drawn anew whenever the ward's appearances change, so that a speakers page can be known to be old. */
  oradores_versao: Generated<number>;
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

export interface ProgrammeTable {
  id: Generated<number>;
  ala_id: number;
  data: string;
  tipo_evento: string;
  descricao: string | null;
  local: string | null;
  testemunho: string | null;
  testemunho_chave: string | null;
  tempo_testemunho: number | null;
  primeiro_orador: string | null;
  primeiro_orador_chave: string | null;
  tema_primeiro_orador: string | null;
  tempo_primeiro_orador: number | null;
  ultimo_orador: string | null;
  ultimo_orador_chave: string | null;
  tema_ultimo_orador: string | null;
  tempo_ultimo_orador: number | null;
  created_at: string;
  updated_at: string;
  /** The answer's members from "data" to "tempo_ultimo_orador" as JSON text. */
  campos: string | null;
  /** Drawn anew by every write of the row, so that an answer worked out for it can be known to be old. */
  versao: Generated<number>;
  /** Per part: the day of the person's last programme before this one in the ward, and of the first after. */
  testemunho_antes: string | null;
  testemunho_depois: string | null;
  primeiro_orador_antes: string | null;
  primeiro_orador_depois: string | null;
  ultimo_orador_antes: string | null;
  ultimo_orador_depois: string | null;
}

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

export interface Schema {
  alas: WardTable;
  usuarios: UserTable;
  tokens: TokenTable;
  programacoes: ProgrammeTable;
  participacoes: ParticipationTable;
  login_attempts: LoginAttemptTable;
  app_logs: AppLogTable;
  links_calendario: CalendarLinkTable;
}
