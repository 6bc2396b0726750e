// Who may work the reception desk: the receptionists, and the managers who stand in for them.
import { POSTS } from '../auth/posts.js';
import { seedDay } from '../db/seed/random.js';

export const DESK_POSTS = [POSTS.reception, POSTS.salesManager, POSTS.projectManager] as const;

/** Site signs count for the Beijing day they were made on. */
export function todayStart(now: number): number {
  return seedDay(now).midnight;
}
