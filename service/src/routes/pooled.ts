// The routes the read threads answer: reads whose handlers use nothing but their input, the
// caller, the clock and the database. Anything else stays with the main thread.
import type { z } from 'zod';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import type { RouteDefinition } from '../http/route.js';
import { CUSTOMER_LIST_READS } from './customerManagement/lists.js';
import { customerRecordRead } from './customerManagement/record.js';
import { DASHBOARD_READS } from './caseAbout.js';

export type PooledRead = RouteDefinition<z.ZodType, boolean>;

export const POOLED_READS: ReadonlyMap<string, PooledRead> = new Map<EndpointKey, PooledRead>([
  ...(Object.entries(CUSTOMER_LIST_READS) as Array<[EndpointKey, PooledRead]>),
  ['customerManagement/getCustomDetail', customerRecordRead as PooledRead],
  ...DASHBOARD_READS,
]);
