import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account.js';
import { signInRoutes } from './signIn.js';
import { staffRoutes } from './staff.js';

// The wx group of the endpoint table.
export function wxRoutes(app: FastifyInstance): void {
  signInRoutes(app);
  accountRoutes(app);
  staffRoutes(app);
}
