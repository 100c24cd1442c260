/** A programme's own members as the answer shows them, from "data" to "tempo_ultimo_orador". */
export interface ProgrammeFieldValues {
  data: string;
  tipo_evento: string;
  descricao: string | null;
  local: string | null;
  testemunho: string | null;
  tempo_testemunho: number | null;
  primeiro_orador: string | null;
  tema_primeiro_orador: string | null;
  tempo_primeiro_orador: number | null;
  ultimo_orador: string | null;
  tema_ultimo_orador: string | null;
  tempo_ultimo_orador: number | null;
}

/**
 * Their JSON text, stored with the row when it is written, so that a page is read as few columns
 * and comes out the same from either engine.
 */
export function fieldsJson(p: ProgrammeFieldValues): string {
  return JSON.stringify({
    data: p.data,
    tipo_evento: p.tipo_evento,
    descricao: p.descricao,
    local: p.local,
    testemunho: p.testemunho,
    tempo_testemunho: p.tempo_testemunho,
    primeiro_orador: p.primeiro_orador,
    tema_primeiro_orador: p.tema_primeiro_orador,
    tempo_primeiro_orador: p.tempo_primeiro_orador,
    ultimo_orador: p.ultimo_orador,
    tema_ultimo_orador: p.tema_ultimo_orador,
    tempo_ultimo_orador: p.tempo_ultimo_orador,
  });
}
