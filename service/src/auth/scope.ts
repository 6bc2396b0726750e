// Who sees which customers, by post: a consultant their own, a sales manager their team's, a
// project manager the whole site's, anybody else none. Every customer query goes through here.
import type { Database } from 'better-sqlite3';
import type { SessionUser } from './users.js';

/** A WHERE condition on the customers table aliased `c`, with its parameters. */
export interface Scope {
  where: string;
  params: unknown[];
}

export function customerScope(user: SessionUser): Scope {
  switch (user.postCode) {
    case 'zygw':
      return { where: 'c.consultant_id = ?', params: [user.id] };
    case 'xsgl':
      return { where: 'c.org_id = ? AND c.team_id = ?', params: [user.orgId, user.teamId ?? -1] };
    case 'xmgl':
      return { where: 'c.org_id = ?', params: [user.orgId] };
    default:
      return { where: '0', params: [] };
  }
}

export function canSeeCustomer(db: Database, user: SessionUser, customerId: number): boolean {
  const scope = customerScope(user);
  return db.prepare(`SELECT 1 FROM customers c WHERE c.id = ? AND ${scope.where}`).get(customerId, ...scope.params) !== undefined;
}
