import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentAuth, unauthenticatedMessage } from '../auth';
import { FeedCache, feedEtag, feedText, feedWindow, matchesEtag } from '../calendar_feed';
import type { AppContext } from '../context';
import { calendarLinks, users } from '../store';
import { releaseFeedGuess, reserveFeedGuess } from '../throttle';
import { HttpError, notFound } from '../validation';

// 32 random bytes in base64url.
const secretPattern = /^([A-Za-z0-9_-]{43})\.ics$/;

// Kept apart from the sign-in tokens' hashes: a secret is never looked up as a token, nor the reverse.
function secretHash(secret: string): string {
  return crypto.createHash('sha256').update(`calendario:${secret}`, 'utf8').digest('hex');
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Where people reach the service: the configured public address, else the one this request used. */
function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return withoutTrailingSlash(publicUrl);
  return `${request.protocol}://${request.host}`;
}

/** The signed-in user's own link: made (replacing any other), read, revoked. */
export function calendarLinkRoutes(
  app: FastifyInstance,
  { store }: AppContext,
  publicUrl: string | undefined,
): void {
  app.post('/me/calendario', async (request, reply) => {
    const { user } = currentAuth(request);
    const secret = crypto.randomBytes(32).toString('base64url');
    // The user is locked while the link is written: one deleted meanwhile gets none.
    const createdAt = await store.write(async (tx) => {
      if (!(await users.findUserForWrite(tx, user.id)))
        throw new HttpError(401, unauthenticatedMessage);
      return calendarLinks.replaceLink(tx, user.id, secretHash(secret));
    });
    const url = `${publicBase(request, publicUrl)}/api/calendario/${secret}.ics`;
    return reply.code(201).send({ data: { url, criado_em: createdAt } });
  });

  app.get('/me/calendario', async (request) => {
    const { user } = currentAuth(request);
    const createdAt = await calendarLinks.linkCreatedAt(store, user.id);
    return { data: createdAt === undefined ? null : { criado_em: createdAt } };
  });

  app.delete('/me/calendario', async (request, reply) => {
    const { user } = currentAuth(request);
    await store.write((tx) => calendarLinks.deleteLink(tx, user.id));
    return reply.code(204).send();
  });
}

/** The feed itself, opened by calendar apps with nothing but the secret in its address. */
export function calendarFeedRoute(
  app: FastifyInstance,
  { store, clock, loginLimits }: AppContext,
): void {
  // Calendar apps poll the same unchanged feed over and over.
  const cache = new FeedCache();
  // Sent as made: its ETag is a strong validator of these bytes, which a compressed copy are not.
  app.get('/calendario/:arquivo', { compress: false }, async (request, reply) => {
    const file = (request.params as { arquivo?: unknown }).arquivo;
    const match = typeof file === 'string' ? secretPattern.exec(file) : null;
    if (!match) throw notFound();
    // Counted before the lookup, so that parallel guesses cannot outrun the limit; a secret that
    // is found gives its guess back.
    const guess = await reserveFeedGuess(store, loginLimits, request.ip, clock());
    const owner = await calendarLinks.userByLink(store, secretHash(match[1]));
    if (!owner) throw notFound();
    await releaseFeedGuess(store, guess);

    const admin = owner.is_admin === 1;
    // A ward user without a ward sees nothing, as in the listings.
    const ward = admin ? undefined : (owner.ala_id ?? 0);
    const { from, to } = feedWindow(clock());
    const rows = await calendarLinks.feedProgrammes(store, ward, from, to);
    const name = admin || owner.ala_nome === null ? 'Velmora' : `Velmora · ${owner.ala_nome}`;
    const etag = feedEtag(rows, name);

    // Stored but checked again on every poll, so that a revoked link ends at once; a private
    // address, so never in a shared cache.
    reply.header('cache-control', 'private, no-cache');
    reply.header('etag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const text = cache.text(etag, () => feedText(rows, name));
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', 'inline; filename="velmora.ics"')
      .send(text);
  });
}
