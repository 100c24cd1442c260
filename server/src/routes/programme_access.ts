import type { AuthContext } from '../auth';
import type { Author } from '../store/programme_history';
import type { Writer } from '../store/programmes';

/** The ward whose programmes the user may see; undefined for all of them. */
export function visibleWard(auth: AuthContext): number | undefined {
  return auth.user.is_admin === 1 ? undefined : (auth.user.ala_id ?? 0);
}

/** The request's user, now by the service's clock. */
export function authorOf(auth: AuthContext, clock: () => number): Author {
  return { id: auth.user.id, name: auth.user.name, at: new Date(clock()).toISOString() };
}

export function writerOf(author: Author): Writer {
  return { atualizado_por: author.name, atualizado_em: author.at };
}
