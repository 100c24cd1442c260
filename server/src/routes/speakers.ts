import type { FastifyInstance } from 'fastify';

import { currentAuth } from '../auth';
import type { AppContext } from '../context';
import { pageMeta, readPageRequest, readSearch } from '../paging';
import type { AuthContext } from '../auth';
import { Access, speakers } from '../store';
import type { Rotation, SpeakerPage, SpeakerQuery } from '../store/speakers';
import { Query, Validator, queryId } from '../validation';

export const chooseWardMessage = 'Selecione uma ala.';
export const rotationMessage = 'O parâmetro papel deve ser discursos ou oracoes.';

const rotations: readonly Rotation[] = ['discursos', 'oracoes'];

/**
 * The ward a listing of the ward's people shows: the one an administrator names, a ward user's own
 * whatever he asks for (none when he has none).
 */
export function listedWard(v: Validator, query: Query, auth: AuthContext): number | undefined {
  if (auth.user.is_admin !== 1) return auth.user.ala_id ?? 0;
  const ward = queryId(
    v,
    query,
    'ala_id',
    'O parâmetro ala_id deve ser um número inteiro maior ou igual a 1.',
  );
  if (ward === undefined && query.ala_id === undefined) v.add('ala_id', chooseWardMessage);
  return ward;
}

function readRotation(v: Validator, query: Query): Rotation {
  const raw = query.papel;
  if (raw === undefined) return 'discursos';
  if (typeof raw === 'string' && (rotations as readonly string[]).includes(raw))
    return raw as Rotation;
  v.add('papel', rotationMessage);
  return 'discursos';
}

/** The service's own calendar day (local time) as YYYY-MM-DD. */
export function localDay(ms: number): string {
  const now = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const maxPages = 1_000;

/**
 * Pages as last worked out by this instance, each used only while its ward's version is the one it
 * was worked out under: every change of the ward's appearances draws that anew, so a page is exact
 * under writes from any instance.
 */
class SpeakerPages {
  private readonly kept = new Map<string, { versao: number; page: SpeakerPage }>();

  /** One page of a ward's people and the count of all of them; a kept page costs one key lookup. */
  async page(access: Access, query: SpeakerQuery): Promise<SpeakerPage> {
    const versao = await speakers.speakersVersion(access, query.alaId);
    if (versao === undefined) return { total: 0, rows: [] };
    const key = [
      query.rotation,
      query.alaId,
      query.today,
      query.limit,
      query.offset,
      query.search ?? '',
    ].join('\u0000');
    const entry = this.kept.get(key);
    if (entry !== undefined && entry.versao === versao) return entry.page;
    const fresh = await speakers.speakerPage(access, query);
    this.kept.delete(key);
    // Oldest first out.
    if (this.kept.size >= maxPages) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, fresh);
    return fresh.page;
  }
}

export function speakerRoutes(app: FastifyInstance, { store, clock }: AppContext): void {
  const pages = new SpeakerPages();

  app.get('/oradores', async (request) => {
    const auth = currentAuth(request);
    const query = request.query as Query;
    const v = new Validator();
    const page = readPageRequest(v, query);
    const ward = listedWard(v, query, auth);
    const search = readSearch(v, query);
    const rotation = readRotation(v, query);
    v.throwIfInvalid();

    const offset = (page.page - 1) * page.perPage;
    const { total, rows } = await pages.page(store, {
      alaId: ward as number,
      rotation,
      search,
      today: localDay(clock()),
      limit: page.perPage,
      // Far past the end the page is empty anyway; capped so that both engines take the number.
      offset: Math.min(offset, Number.MAX_SAFE_INTEGER),
    });
    return { data: rows, meta: pageMeta(page, total) };
  });
}
