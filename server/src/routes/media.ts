import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { notFound } from '../errors.ts';
import { CONTENT_TYPES, MEDIA_NAME, thumbFormatFor, type ImageKind } from '../images.ts';
import { matchesTag } from '../web.ts';

// A stored photo never changes under its random name, but one removed by its owner or a
// moderator should not linger in caches for long.
const MEDIA_CACHE = 'public, max-age=604800';

function nameOf(req: FastifyRequest): string {
  const name = (req.params as { name: string }).name;
  if (!MEDIA_NAME.test(name)) throw notFound('route_not_found');
  return name;
}

/** Headers and the 304 for one stored file; true when the body is still to be sent. */
function prepare(req: FastifyRequest, reply: FastifyReply, tag: string, type: string): boolean {
  reply.header('ETag', `"${tag}"`).header('Cache-Control', MEDIA_CACHE).type(type);
  if (matchesTag(req.headers['if-none-match'], `"${tag}"`)) {
    reply.code(304).send();
    return false;
  }
  return true;
}

export async function mediaRoutes(app: FastifyInstance, ctx: Ctx) {
  const { media } = ctx;

  app.get('/media/:name', async (req, reply) => {
    const name = nameOf(req);
    const file = media.originalPath(name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) throw notFound('route_not_found');
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind;
    if (!prepare(req, reply, name.replace('.', '-'), CONTENT_TYPES[kind])) return reply;
    return reply.header('Content-Length', stat.size).send(fs.createReadStream(file));
  });

  // The card-sized photo, in the format the client's Accept allows.
  app.get('/media/thumbs/:name', async (req, reply) => {
    const name = nameOf(req);
    const format = thumbFormatFor(req.headers.accept);
    reply.header('Vary', 'Accept');
    const data = await media.thumb(name, format);
    if (!data) throw notFound('route_not_found');
    if (!prepare(req, reply, `${name.replace(/\.\w+$/, '')}-t-${format}`, CONTENT_TYPES[format])) return reply;
    return reply.send(data);
  });
}
