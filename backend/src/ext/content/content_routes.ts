/*
 * Serves the drawn content pictures over HTTP, with one 404 answer for malformed and unknown names
 * alike.
 */
import type { FastifyInstance } from 'fastify';
import { CONTENT_PICTURES_PATH, contentPicture } from './content_pictures.ts';

/** The pictures of the shared content: "/ext/content/{name}.svg". */
export function registerContentPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${CONTENT_PICTURES_PATH}/:file`, (req, reply) => {
    // "icon-post.svg" yields the name "icon-post"; upper-case letters or another extension fail to
    // match.
    const m = /^([a-z0-9-]{1,60})\.svg$/.exec(req.params.file);
    const svg = m ? contentPicture(m[1]!) : undefined;
    if (svg === undefined) return reply.code(404).send();
    // Clients may keep a picture for a day, so a redrawn one can appear late.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(svg);
  });
}
