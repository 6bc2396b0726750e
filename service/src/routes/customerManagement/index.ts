import type { FastifyInstance } from 'fastify';
import { customerEntryRoutes } from './entry.js';
import { followUpRoutes } from './followUps.js';
import { customerListRoutes } from './lists.js';
import { customerRecordRoutes } from './record.js';

// The customerManagement group of the endpoint table; its later endpoints (entry, edit, state,
// allocation) get files of their own here.
export function customerManagementRoutes(app: FastifyInstance): void {
  customerListRoutes(app);
  followUpRoutes(app);
  customerRecordRoutes(app);
  customerEntryRoutes(app);
}
