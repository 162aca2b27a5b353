/*
 * Answers the stock-photo interface from the local photo library: random picks, search, single
 * photos, download notices and the pictures themselves. The JSON routes first check the access
 * key, then find photos and build their answer with the origin worked out for that request. The
 * picture route takes no key and keeps its renderings in a bounded cache that lives as long as the
 * registration.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandIn } from '../../standin.ts';
import { answerOrigin } from '../outside_origin.ts';
import { PHOTO_LIBRARY, photoById, renderPhoto, searchLibrary, type LibraryPhoto } from '../photo_library.ts';
import { photoJson, SIZES, UNSPLASH_BASE, UNSPLASH_IMAGES } from './unsplash_photos.ts';

const MAX_PER_PAGE = 30;
const MAX_COUNT = 30;
const CACHE_ENTRIES = 96;

/**
 * The stand-in of the stock-photo service (its JSON interface under "/ext/unsplash") and its picture delivery
 * ("/ext/unsplash/images/{id}?w={width}"). The interface asks for the access key the app gets through remote
 * config ("Authorization: Client-ID {key}" or the query key "client_id"); pictures are public.
 */
export function registerUnsplashRoutes(app: FastifyInstance, standIn: StandIn): void {
  // PNG bytes by "{photo id}/{width}", using the width after clamping, so requests for 2000 and
  // 5000 share one entry.
  const rendered = new Map<string, Buffer>();

  // On failure this has already sent the 401, so a handler must return reply at once; going on to
  // return a value would attempt a second answer.
  const authorised = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const header = req.headers.authorization ?? '';
    const fromHeader = /^Client-ID\s+(\S+)$/i.exec(header)?.[1];
    const fromQuery = (req.query as { client_id?: unknown }).client_id;
    // The header wins over the query: a wrong key in the header is refused even when client_id is
    // right. A repeated client_id arrives as an array and counts as no key.
    const key = fromHeader ?? (typeof fromQuery === 'string' ? fromQuery : undefined);
    if (key !== undefined && key === standIn.settings.unsplashAccessKey) return true;
    void reply.code(401).send({ errors: ['OAuth error: The access token is invalid'] });
    return false;
  };

  // Anything but one to six digits takes the fallback, and only then is the range applied. For
  // per_page (10, 1 to 30), "50" gives 30, "0" gives 1, and both "-5" and "abc" give 10.
  const intParam = (value: unknown, fallback: number, min: number, max: number): number => {
    const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : fallback;
    return Math.min(max, Math.max(min, n));
  };

  app.get<{ Querystring: { count?: string; query?: string } }>(
    `${UNSPLASH_BASE}/photos/random`,
    (req, reply) => {
      if (!authorised(req, reply)) return reply;
      const origin = answerOrigin(standIn, req);
      const pool: readonly LibraryPhoto[] = req.query.query ? searchLibrary(req.query.query) : PHOTO_LIBRARY;
      if (pool.length === 0) return reply.code(404).send({ errors: ['No photos found.'] });
      // Shuffles a copy, because the pool may be the shared library itself.
      const shuffled = [...pool];
      // Fisher-Yates: position i swaps with a random position from 0 to i, itself included, which
      // keeps every order equally likely.
      for (let i = shuffled.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
      }
      // The presence of count decides the shape: without it one object, with it a list, even for
      // count=1.
      if (req.query.count === undefined) return photoJson(origin, shuffled[0]!);
      const count = intParam(req.query.count, 1, 1, MAX_COUNT);
      // More than the pool holds repeats photos, as a random endpoint does.
      return Array.from({ length: count }, (_, i) => photoJson(origin, shuffled[i % shuffled.length]!));
    },
  );

  app.get<{ Querystring: { query?: string; page?: string; per_page?: string } }>(
    `${UNSPLASH_BASE}/search/photos`,
    (req, reply) => {
      if (!authorised(req, reply)) return reply;
      const query = req.query.query?.trim() ?? '';
      if (query === '') return reply.code(400).send({ errors: ['query is missing'] });
      // Pages count from 1; a page of 0 is the first page.
      const page = intParam(req.query.page, 1, 1, 100_000);
      const perPage = intParam(req.query.per_page, 10, 1, MAX_PER_PAGE);
      const found = searchLibrary(query);
      const origin = answerOrigin(standIn, req);
      // With 25 matches and 10 per page there are 3 pages; page 3 slices 20 to 30 and holds 5
      // photos, and page 4 is an empty list rather than an error.
      return {
        total: found.length,
        total_pages: Math.ceil(found.length / perPage),
        results: found.slice((page - 1) * perPage, page * perPage).map((p) => photoJson(origin, p)),
      };
    },
  );

  app.get<{ Params: { id: string } }>(`${UNSPLASH_BASE}/photos/:id`, (req, reply) => {
    if (!authorised(req, reply)) return reply;
    const photo = photoById(req.params.id);
    if (!photo) return reply.code(404).send({ errors: ["Couldn't find Photo"] });
    return photoJson(answerOrigin(standIn, req), photo);
  });

  app.get<{ Params: { id: string } }>(`${UNSPLASH_BASE}/photos/:id/download`, (req, reply) => {
    if (!authorised(req, reply)) return reply;
    const photo = photoById(req.params.id);
    if (!photo) return reply.code(404).send({ errors: ["Couldn't find Photo"] });
    // Recorded only after the photo is found, and under no user, since the access key identifies
    // the app and not a person.
    standIn.events.record('unsplash', null, 'download', { photoId: photo.id });
    return { url: `${answerOrigin(standIn, req)}${UNSPLASH_IMAGES}/${photo.id}?w=${SIZES.full}` };
  });

  app.get<{ Params: { id: string }; Querystring: { w?: string } }>(`${UNSPLASH_IMAGES}/:id`, (req, reply) => {
    const photo = photoById(req.params.id);
    if (!photo) return reply.code(404).send({ errors: ["Couldn't find Photo"] });
    // Widths are held between 16 and 2000, which bounds the rendering work: "5" renders at 16, and
    // no width at all at 2000.
    const width = intParam(req.query.w, SIZES.full, 16, SIZES.full);
    const key = `${photo.id}/${width}`;
    let png = rendered.get(key);
    if (!png) {
      png = renderPhoto(photo, width);
      // A Map iterates in insertion order, so its first key is the oldest rendering. Hits do not
      // move an entry, so this is first in, first out. Dropping before adding keeps the size at 96
      // at most.
      if (rendered.size >= CACHE_ENTRIES) rendered.delete(rendered.keys().next().value!);
      rendered.set(key, png);
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(png);
  });
}
