// Registering and editing a customer group, its state, and what the entry screen needs first:
// the phone-uniqueness setting and the definitions of the extra fields.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { EVERY_POST, POSTS } from '../../auth/posts.js';
import { canSeeCustomer } from '../../auth/scope.js';
import type { SessionUser } from '../../auth/users.js';
import {
  FOLLOW_UP_INTERVAL_DAYS,
  OVERDUE_AFTER_DAYS,
  insertCustomer,
  parameterDefinitions,
  registeredPhone,
  setCustomerState,
  teamOfOrg,
  updateCustomer,
  userOfPost,
  type GroupFields,
  type ParameterInput,
  type PersonInput,
} from '../../customers/queries.js';
import { fail, ok } from '../../http/envelope.js';
import { integer, optionalText } from '../../http/inputs.js';
import { defineRoute } from '../../http/route.js';
import { formatDateTime, normaliseDateTime } from '../../util/time.js';
import { NOT_FOUND_TEXT } from './record.js';

/** The mobile number pattern the entry screen checks too: 1, then 3, 4, 5, 7, 8 or 9, then nine digits. */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/;
/**
 * Leaves out the main person, so one request can carry up to 31 phones; a longer list is refused.
 */
export const MAX_RELATED_PERSONS = 30;
const DAY_MS = 24 * 3600 * 1000;

/** An id that may be absent: empty text and null mean a record not stored yet. */
const optionalId = z
  .union([z.string().max(20), z.number(), z.null()])
  .optional()
  .transform((v, ctx) => {
    // Tested before the conversion, because Number('') is 0 and would be refused as an id instead
    // of meaning none.
    if (v === undefined || v === null || v === '') return undefined;
    const n = Number(v);
    // Above 2^53 - 1 neighbouring integers can no longer be told apart, so such an id might point
    // at another record.
    if (!Number.isSafeInteger(n) || n <= 0) {
      ctx.addIssue({ code: 'custom', message: '应为正整数编号' });
      return z.NEVER;
    }
    return n;
  });

/**
 * Text and number forms both come out as a number, so "1" and 1 are the same afterwards.
 */
const gender = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: '应为 0（女）或 1（男）' }).transform(Number);

/**
 * A plain set of fields, not a schema, so it can be spread into both relatedPerson and groupInput.
 * Trimming comes before the other checks: a name of blanks counts as empty, and a phone with
 * spaces around it still passes.
 */
const person = {
  customerName: z.string({ error: '不能为空' }).trim().min(1, '不能为空').max(30),
  customerPhone: z.string({ error: '不能为空' }).trim().regex(MOBILE_PATTERN, '不是有效的手机号'),
  customerGender: gender,
  cardTypeCode: optionalText(20),
  cardTypeName: optionalText(30),
  customerIdCard: optionalText(30),
  theirWork: optionalText(50),
};

const relatedPerson = z.object({ id: optionalId, ...person });

/**
 * paramValue always ends up as text: 3 becomes "3", null becomes empty, and the list "80", "120"
 * becomes "80,120".
 */
const parameter = z.object({
  id: optionalId,
  paramKey: z.string().max(50),
  // Every stored value is text; a list is the open form of an area that slipped past the conversion.
  paramValue: z.union([z.string().max(200), z.number(), z.null(), z.array(z.string().max(20)).max(5)]).optional().transform((v) =>
    v === undefined || v === null ? '' : Array.isArray(v) ? v.join(',') : String(v),
  ),
  paramTemp: optionalText(200),
});

/**
 * Absent, empty and null all become 0, so afterwards a floor of 0 cannot be told from one not
 * given. Digits sent as text are refused; only real numbers from -10 to 300 pass.
 */
const floor = z.union([z.number().int().min(-10).max(300), z.literal(''), z.null()]).optional().transform((v) => (typeof v === 'number' ? v : 0));

/**
 * The fields that insert and update share; update adds the customer's id. Lists sent as null or
 * left out become empty arrays, so the code below can map over them without testing.
 */
const groupInput = {
  ...person,
  customerSource: optionalText(50),
  purchaseIntention: optionalText(50),
  purchasePurpose: optionalText(50),
  familyStatus: optionalText(50),
  maritalStatus: optionalText(50),
  workAreaCode: optionalText(50),
  intentionArea: optionalText(50),
  intentionPrice: optionalText(50),
  intentionProject: optionalText(100),
  intentionFloorStart: floor,
  intentionFloorEnd: floor,
  numberHouses: optionalText(20),
  labelContent: optionalText(500),
  remark: optionalText(1000),
  consultantId: optionalId,
  teamId: optionalId,
  nextFollowUpTime: optionalText(40),
  relationManagementList: z.array(relatedPerson).max(MAX_RELATED_PERSONS).nullable().optional().transform((v) => v ?? []),
  nhCustomerManagementInfos: z.array(parameter).max(50).nullable().optional().transform((v) => v ?? []),
};

/**
 * The type after the transforms have run, with defaults filled in and ids as numbers.
 */
type GroupInput = z.output<z.ZodObject<typeof groupInput>>;

/**
 * Serves both the main person and the related ones. On insert the group has no id, so the main
 * person's is undefined; on update the group carries the customer's id, and that is what comes
 * out.
 */
function personOf(input: z.output<typeof relatedPerson> | GroupInput): PersonInput {
  return {
    id: 'id' in input && typeof input.id === 'number' ? input.id : undefined,
    customerName: input.customerName,
    customerPhone: input.customerPhone,
    customerGender: input.customerGender,
    cardTypeCode: input.cardTypeCode,
    cardTypeName: input.cardTypeName,
    customerIdCard: input.customerIdCard,
    theirWork: input.theirWork,
  };
}

/**
 * Picks out the descriptive fields only; persons, extra fields and the assignment of consultant
 * and team go their own ways. The labels " A, B,,A" become "A,B", without spaces, as the list's
 * label filter needs them.
 */
function groupOf(input: GroupInput): GroupFields {
  // Labels are kept as the list screens read them: trimmed, without empty or repeated entries.
  const labels = [...new Set(input.labelContent.split(',').map((l) => l.trim()).filter((l) => l !== ''))];
  return {
    customerSource: input.customerSource,
    purchaseIntention: input.purchaseIntention,
    purchasePurpose: input.purchasePurpose,
    familyStatus: input.familyStatus,
    maritalStatus: input.maritalStatus,
    workAreaCode: input.workAreaCode,
    intentionArea: input.intentionArea,
    intentionPrice: input.intentionPrice,
    intentionProject: input.intentionProject,
    intentionFloorStart: input.intentionFloorStart,
    intentionFloorEnd: input.intentionFloorEnd,
    numberHouses: input.numberHouses,
    labelContent: labels.join(','),
    remark: input.remark,
  };
}

function parametersOf(input: GroupInput): ParameterInput[] {
  return input.nhCustomerManagementInfos.map((p) => ({ id: p.id, paramKey: p.paramKey, paramValue: p.paramValue, paramTemp: p.paramTemp }));
}

/** Phones of the group twice over, or already someone's: the readable refusal, or undefined. */
function phoneProblem(db: Parameters<typeof registeredPhone>[0], user: SessionUser, input: GroupInput, exceptCustomerId?: number): string | undefined {
  // The main person's phone comes first, then the related ones in the order sent.
  const phones = [input.customerPhone, ...input.relationManagementList.map((p) => p.customerPhone)];
  // indexOf gives the first position of a phone, so an entry standing elsewhere is a repeat: in A,
  // B, A the third has index 2 but is first found at 0.
  const twice = phones.find((phone, index) => phones.indexOf(phone) !== index);
  if (twice !== undefined) return `手机号${twice}在本次录入中重复`;
  // An update passes its own customer as the exception; otherwise its unchanged phones would be
  // reported as already taken.
  const owner = registeredPhone(db, user.orgId, phones, exceptCustomerId);
  if (owner === undefined) return undefined;
  // With no consultant to name, the message sends the user to the administrator instead.
  return owner.consultantName !== ''
    ? `手机号${owner.phone}的客户已录入，请联系${owner.consultantName}接待。`
    : `手机号${owner.phone}的客户已录入，请联系管理员为您分配客户。`;
}

export function customerEntryRoutes(app: FastifyInstance): void {
  // Who is put in charge depends on who registers: a consultant takes the customer, a sales
  // manager names a consultant, a project manager a team, whose manager then allocates it.
  defineRoute(app, 'customerManagement/insert', {
    method: 'POST',
    auth: true,
    posts: [POSTS.consultant, POSTS.salesManager, POSTS.projectManager],
    writes: true,
    input: z.object(groupInput),
    handler: ({ input, db, user, now }) => {
      // Runs before the assignment is worked out; each refusal in this handler returns before
      // anything is stored.
      const problem = phoneProblem(db, user, input);
      if (problem !== undefined) return fail(problem);

      // Starting point for all three posts: nobody in charge and the caller's own team. The
      // branches below replace what their post may decide.
      let consultantId: number | null = null;
      let teamId: number | null = user.teamId;
      if (user.postCode === POSTS.consultant) {
        consultantId = user.id;
      } else if (user.postCode === POSTS.salesManager) {
        // The id sent is looked up among the consultants of the caller's organisation, so one from
        // elsewhere or with another post is refused just like a missing one.
        const consultant = input.consultantId === undefined ? undefined : userOfPost(db, user.orgId, input.consultantId, POSTS.consultant);
        if (consultant === undefined) return fail('请选择置业顾问');
        consultantId = consultant.id;
        // The customer follows the consultant's team; the manager's own serves only when the
        // consultant has none.
        teamId = consultant.teamId ?? teamId;
      } else {
        // Only a project manager gets here, given the posts allowed above. The consultant stays
        // null, which leads to state 4 below.
        if (input.teamId === undefined || !teamOfOrg(db, user.orgId, input.teamId)) return fail('请选择所属团队');
        teamId = input.teamId;
      }

      // The clock is read once, so the creation time and the due times calculated from it agree.
      const at = now();
      // If the time asked for is empty or cannot be read, the default of three days from now
      // applies.
      const asked = input.nextFollowUpTime === '' ? undefined : normaliseDateTime(input.nextFollowUpTime);
      const next = asked ?? formatDateTime(at + FOLLOW_UP_INTERVAL_DAYS * DAY_MS);
      // State 4 is a customer without a consultant and state 1 one with a consultant. Due times
      // are set only for state 1, as nobody is yet there to follow up the other.
      const state = consultantId === null ? 4 : 1;
      const id = insertCustomer(db, {
        orgId: user.orgId,
        teamId,
        consultantId,
        currentState: state,
        main: personOf(input),
        related: input.relationManagementList.map(personOf),
        group: groupOf(input),
        parameters: parametersOf(input),
        nextFollowUpTime: state === 1 ? next : null,
        overdueTime: state === 1 ? formatDateTime(at + (FOLLOW_UP_INTERVAL_DAYS + OVERDUE_AFTER_DAYS) * DAY_MS) : null,
        userId: user.id,
        now: at,
      });
      return ok({ id: String(id) }, '添加成功');
    },
  });

  // Everybody who sees the customer may edit it; the consultant in charge changes only by a sales
  // manager, the team only by a project manager, whatever else the record carries.
  defineRoute(app, 'customerManagement/update', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({ id: z.unknown(), ...groupInput }).transform((v, ctx) => {
      // optionalId accepts a missing id, which an update cannot do without, so absent and
      // malformed ids are both turned into an issue on the id field.
      const id = optionalId.safeParse(v.id);
      if (!id.success || id.data === undefined) {
        ctx.addIssue({ code: 'custom', message: '不能为空', path: ['id'] });
        return z.NEVER;
      }
      return { ...v, id: id.data };
    }),
    handler: ({ input, db, user, now }) => {
      // Comes first, so a caller who may not see the customer learns nothing from the later
      // checks.
      if (!canSeeCustomer(db, user, input.id)) return fail(NOT_FOUND_TEXT);
      const problem = phoneProblem(db, user, input, input.id);
      if (problem !== undefined) return fail(problem);
      // Both stay undefined unless the caller's post may change them and the value differs, so
      // updateCustomer receives only real reassignments. For other posts the ids sent along are
      // ignored, not refused.
      let consultant: { id: number; teamId: number | null } | undefined;
      let teamId: number | undefined;
      // Needed for comparison, as the form sends back the whole record. An unchanged consultant is
      // not looked up again, so a record can still be saved when that person no longer holds the
      // post.
      const current = db.prepare('SELECT consultant_id AS consultantId, team_id AS teamId FROM customers WHERE id = ?').get(input.id) as {
        consultantId: number | null;
        teamId: number | null;
      };
      if (user.postCode === POSTS.salesManager && input.consultantId !== undefined && input.consultantId !== current.consultantId) {
        consultant = userOfPost(db, user.orgId, input.consultantId, POSTS.consultant);
        if (consultant === undefined) return fail('所选置业顾问不存在');
      }
      // As with the consultant, the team is checked only when it really changes, and it must
      // belong to the caller's organisation.
      if (user.postCode === POSTS.projectManager && input.teamId !== undefined && input.teamId !== current.teamId) {
        if (!teamOfOrg(db, user.orgId, input.teamId)) return fail('所选团队不存在');
        teamId = input.teamId;
      }
      updateCustomer(db, {
        customerId: input.id,
        orgId: user.orgId,
        main: personOf(input),
        related: input.relationManagementList.map(personOf),
        group: groupOf(input),
        parameters: parametersOf(input),
        consultant,
        teamId,
        userId: user.id,
        now: now(),
      });
      return ok(null, '保存成功');
    },
  });

  defineRoute(app, 'customerManagement/updateCurrentState', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({ id: z.union([z.string().max(20), z.number()]), currentState: integer(1, 4), lostCause: optionalText(50) }),
    handler: ({ input, db, user, now }) => {
      // The id is parsed here and not in the schema, so a malformed id gets the same answer as a
      // customer the caller cannot see.
      const id = optionalId.safeParse(input.id);
      if (!id.success || id.data === undefined || !canSeeCustomer(db, user, id.data)) return fail(NOT_FOUND_TEXT);
      // State 3 is the one state that demands a cause; for the others it may be empty.
      if (input.currentState === 3 && input.lostCause === '') return fail('请选择丢失原因');
      setCustomerState(db, id.data, input.currentState, input.lostCause, user.id, now());
      return ok(null, '操作成功');
    },
  });

  // The follow-up configuration by classification code; the site checks phones for uniqueness.
  defineRoute(app, 'customerManagement/followConfigGet', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    suffix: ':code',
    // The code is the last part of the address. Only followConfig is known, and its answer is
    // fixed instead of read from the database.
    handler: ({ params }) => (params.code === 'followConfig' ? ok({ phoneUnique: true }) : fail('未知的配置分类')),
  });

  defineRoute(app, 'customerManagement/getCustomerInfoParametersValues', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({}),
    // The definitions belong to the organisation, not to a customer, so the screen can ask for
    // them before a record exists.
    handler: ({ db, user }) => ok(parameterDefinitions(db, user.orgId)),
  });
}
