import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { configScript, type Origins } from './origin';

/** The host check's address on the module's origin, where a native host loads it in place of the module. */
export const HOST_CHECK_PAGE = /^\/host-check(?:[/?]|$)/;

/** Serves dist-check/ at /host-check/, with the same generated config.js as the module's. */
export async function registerHostCheck(app: FastifyInstance, dir: string, originsOf: (request: FastifyRequest) => Origins, cipherFixedText: string): Promise<void> {
  app.get('/host-check/config.js', (request, reply) =>
    reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(configScript(originsOf(request), cipherFixedText)),
  );
  app.get('/host-check', (request, reply) => {
    const query = request.url.indexOf('?');
    return reply.redirect(`/host-check/${query < 0 ? '' : request.url.slice(query)}`);
  });
  if (!existsSync(join(dir, 'index.html'))) {
    app.get('/host-check/', (_request, reply) => reply.code(503).header('content-type', 'text/plain; charset=utf-8').send('The host check is not built yet: run npm run build, then reload this page.\n'));
    return;
  }
  await app.register(fastifyStatic, { root: dir, prefix: '/host-check/', decorateReply: false });
}
