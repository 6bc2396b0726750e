/*
 * Gathers the wx endpoints by handing the same app to four registrars in turn; it defines no route
 * itself.
 */
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account.js';
import { signInRoutes } from './signIn.js';
import { staffRoutes } from './staff.js';
import { teamRoutes } from './team.js';

// The wx group of the endpoint table.
export function wxRoutes(app: FastifyInstance): void {
  signInRoutes(app);
  accountRoutes(app);
  staffRoutes(app);
  teamRoutes(app);
}
