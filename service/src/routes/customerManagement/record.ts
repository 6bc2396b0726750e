// One customer's whole record, and the phone check of the entry screen.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { EVERY_POST } from '../../auth/posts.js';
import { canSeeCustomer } from '../../auth/scope.js';
import { customerRecord, phoneOwner } from '../../customers/queries.js';
import { fail, ok } from '../../http/envelope.js';
import { id } from '../../http/inputs.js';
import { defineRoute, routeDefinition } from '../../http/route.js';
import { registrationByPhone } from '../../visits/queries.js';

export const NOT_FOUND_TEXT = '客户不存在或无权查看';

/** Opened from the list many times a day: answered by the read threads like the list. */
export const customerRecordRead = routeDefinition({
  method: 'GET',
  auth: true,
  posts: EVERY_POST,
  input: z.object({ id }),
  handler: ({ input, db, user }) => {
    if (!canSeeCustomer(db, user, input.id)) return fail(NOT_FOUND_TEXT);
    return ok(customerRecord(db, input.id));
  },
});

export function customerRecordRoutes(app: FastifyInstance): void {
  defineRoute(app, 'customerManagement/getCustomDetail', customerRecordRead);

  // Phone numbers are unique across the organisation, so the check looks past the caller's own
  // customers; it tells only who is in charge, never the other consultant's customer.
  defineRoute(app, 'customerManagement/check_phone', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ phone: z.string().trim().min(1, '不能为空').max(20) }),
    handler: ({ input, db, user }) => {
      // Visitors registered at the desk count too: they belong to the consultant they were registered for.
      const row = phoneOwner(db, user.orgId, input.phone) ?? registrationByPhone(db, user.orgId, input.phone);
      if (row === undefined) return ok(null);
      return ok({ consultantId: row.consultantId === null ? '' : String(row.consultantId), consultantName: row.consultantName ?? '' });
    },
  });
}
