// The event stream a browser phone listens on for its notifications. A signed-in session asks
// for a short-lived ticket for the identifier it registered and opens the stream with it, so
// neither an identifier alone nor a token in an address opens anybody's notifications.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { PUSH_CLIENT_ID, PUSH_EVENTS_PATH, PUSH_TICKET_PATH } from '@veltrano/protocol/push';
import { EVERY_POST } from '../auth/posts.js';
import { hashToken, sessionLive } from '../auth/sessions.js';
import { fail, ok } from '../http/envelope.js';
import { definePathRoute } from '../http/route.js';
import { PushHub, registerPushClient, sessionHoldsClient } from '../push/hub.js';

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub;
  }
}

export const TICKET_REFUSED_TEXT = '推送凭证无效或已过期';

export function pushRoutes(app: FastifyInstance): void {
  const hub = new PushHub((sessionHash) => sessionLive(app.veltrano.db, sessionHash, app.veltrano.now()));
  app.decorate('pushHub', hub);
  // Open streams would otherwise keep close() waiting for ever.
  app.addHook('preClose', async () => hub.closeAll());

  definePathRoute(app, PUSH_TICKET_PATH, {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ cid: z.string().regex(PUSH_CLIENT_ID, '格式不正确') }),
    handler: ({ input, db, user, token, now }) => {
      const sessionHash = hashToken(token);
      // A session that signed in without the identifier (binding, an older build) registers it now.
      if (!sessionHoldsClient(db, input.cid, sessionHash)) registerPushClient(db, hub, user.id, sessionHash, input.cid, now());
      return ok({ ticket: hub.issueTicket(input.cid, sessionHash, now()) });
    },
  });

  app.get(PUSH_EVENTS_PATH, (request, reply) => {
    const { db, now } = app.veltrano;
    const ticket = (request.query as { ticket?: unknown }).ticket;
    const redeemed = typeof ticket === 'string' && ticket !== '' ? hub.redeemTicket(ticket, now()) : undefined;
    if (redeemed === undefined || !sessionLive(db, redeemed.sessionHash, now()) || !sessionHoldsClient(db, redeemed.cid, redeemed.sessionHash)) {
      return reply.code(403).send(fail(TICKET_REFUSED_TEXT));
    }
    reply.hijack();
    // The headers set so far (security, cross-origin) would be lost with the hijack otherwise.
    const detach = hub.attach(redeemed.cid, redeemed.sessionHash, reply.raw, reply.getHeaders());
    reply.raw.on('close', detach);
    return reply;
  });
}
