// The event stream a browser phone listens on for its notifications. It is addressed by the push
// client identifier alone, as a phone's push service is: the identifier is a random value that
// only the installation and the service know, so it is kept out of the request log too.
import type { FastifyInstance } from 'fastify';
import { PUSH_CLIENT_ID, PUSH_EVENTS_PATH } from '@veltrano/protocol/push';
import { fail } from '../http/envelope.js';
import { PushHub } from '../push/hub.js';

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub;
  }
}

export function pushRoutes(app: FastifyInstance): void {
  const hub = new PushHub();
  app.decorate('pushHub', hub);
  // Open streams would otherwise keep close() waiting for ever.
  app.addHook('preClose', async () => hub.closeAll());

  app.get(PUSH_EVENTS_PATH, (request, reply) => {
    const cid = (request.query as { cid?: unknown }).cid;
    if (typeof cid !== 'string' || !PUSH_CLIENT_ID.test(cid)) return reply.code(400).send(fail('推送标识不正确'));
    reply.hijack();
    const detach = hub.attach(cid, reply.raw);
    reply.raw.on('close', detach);
    return reply;
  });
}
