import type { FastifyInstance } from 'fastify';

import { currentAuth } from '../auth';
import type { AppContext } from '../context';
import { hymns } from '../store';
import { Query, Validator } from '../validation';
import { listedWard, localDay } from './speakers';

/** The hymns a ward's programmes name, for filling titles in and telling when one was sung. */
export function hymnRoutes(app: FastifyInstance, { store, clock }: AppContext): void {
  app.get('/hinos', async (request) => {
    const auth = currentAuth(request);
    const v = new Validator();
    const ward = listedWard(v, request.query as Query, auth);
    v.throwIfInvalid();
    return { data: await hymns.wardHymns(store, ward as number, localDay(clock())) };
  });
}
