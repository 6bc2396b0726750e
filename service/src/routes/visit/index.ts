/*
 * Puts the visit routes on one app, group by group. signKeyRoutes gets no hold time here, so its
 * default of 1500 ms applies.
 */
import type { FastifyInstance } from 'fastify';
import { deskRoutes } from './desk.js';
import { receptionRoutes } from './reception.js';
import { registrationRoutes } from './registration.js';
import { signKeyRoutes, signRoutes } from './sign.js';
import { teamSelectListRoute } from './teamSelectList.js';

export function visitRoutes(app: FastifyInstance): void {
  signRoutes(app);
  signKeyRoutes(app);
  teamSelectListRoute(app);
  deskRoutes(app);
  registrationRoutes(app);
  receptionRoutes(app);
}
