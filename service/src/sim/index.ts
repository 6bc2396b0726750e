import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { definePathRoute } from '../http/route.js';
import { pushSim } from './push.js';
import { wechatSim } from './wechat.js';
import { messengerSim } from './messenger.js';

// Stand-ins for outside systems (payment, messaging, platform login…) that a demo has no real
// counterpart for. Registered under /sim only in demo mode, so a production start cannot reach
// them. Later areas add their modules to this list.
type SimModule = (app: FastifyInstance) => void;

const SIM_MODULES: readonly SimModule[] = [
  (app) => {
    definePathRoute(app, '/health', { method: 'GET', auth: false, handler: () => ok({ demo: true }) });
  },
  wechatSim,
  pushSim,
  messengerSim,
];

export async function simPlugin(app: FastifyInstance): Promise<void> {
  for (const register of SIM_MODULES) register(app);
}
