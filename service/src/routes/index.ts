import type { FastifyInstance } from 'fastify';
import { houseRoutes } from './house.js';
import { tempRoutes } from './temp.js';
import { wxRoutes } from './wx.js';

// One module per group of the endpoint table; later groups are added here.
const GROUPS: ReadonlyArray<(app: FastifyInstance) => void> = [wxRoutes, houseRoutes, tempRoutes];

export function registerRoutes(app: FastifyInstance): void {
  for (const register of GROUPS) register(app);
}
