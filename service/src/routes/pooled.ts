// The routes the read threads answer: reads whose handlers use nothing but their input, the
// caller, the clock and the database. Anything else stays with the main thread.
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { CUSTOMER_LIST_READS } from './customerManagement/lists.js';
import { customerRecordRead } from './customerManagement/record.js';
import { DASHBOARD_READS } from './caseAbout.js';
import { CUSTOMER_SOURCE_READS } from './statistics.js';
import type { PooledRead } from './pooledRead.js';

export type { PooledRead } from './pooledRead.js';

export const POOLED_READS: ReadonlyMap<string, PooledRead> = new Map<EndpointKey, PooledRead>([
  ...(Object.entries(CUSTOMER_LIST_READS) as Array<[EndpointKey, PooledRead]>),
  ['customerManagement/getCustomDetail', customerRecordRead as PooledRead],
  ...DASHBOARD_READS,
  ...CUSTOMER_SOURCE_READS,
]);
