// Workflow approvals as one user sees them: what waits for their decision, what they decided, what
// they started; and the decision itself, which moves an instance along its nodes. Every read of an
// instance goes through `involves`, so nobody opens an approval they take no part in.
import type { Database } from 'better-sqlite3';
import { APPROVAL_MODULES, APPROVAL_SCENES, type ApprovalModule } from '@veltrano/protocol/approvals';
import type { SessionUser } from '../auth/users.js';
import { insertNotice, type NewNotice } from '../notices/notices.js';
import { formatDateTime } from '../util/time.js';
import { pageWindow } from '../db/opaque.js';

/**
 * The two values every read is bounded by: orgId limits the organisation and id decides whether
 * the user takes part.
 */
export type Viewer = Pick<SessionUser, 'id' | 'orgId'>;

/** The list tabs: waiting for my decision, decided by me, started by me. */
export type ListTab = 0 | 1 | 2;

export const APPROVAL_NOTICE_TYPE = 4;

export const SCENES = APPROVAL_SCENES;
export const MODULES = APPROVAL_MODULES;
export type WorkflowModule = ApprovalModule;
export type ContentKind = 'saleOrderChange' | 'orderCheck' | 'priceConfiguration' | 'checkOutPriceReview';

/**
 * Three modules have their own kind of content, and every other module falls through to
 * 'saleOrderChange'. A new module lands there too unless it gets a line here.
 */
export function contentKindOf(module: WorkflowModule): ContentKind {
  if (module === 'MODULE_TRADE_APPROVE') return 'orderCheck';
  if (module === 'MODULE_PRICED_APPROVE') return 'priceConfiguration';
  if (module === 'MODULE_RETURN_HOUSE_PRICE_APPROVE') return 'checkOutPriceReview';
  return 'saleOrderChange';
}

/**
 * Instance and node codes do not line up: 2 is refused for an instance but agreed for a node, and
 * 1 is approved for one but disagreed for the other. Never compare or copy one into the other
 * without translating.
 */
export const INSTANCE = { running: 0, approved: 1, refused: 2, withdrawn: 3 } as const;
export const NODE = { waiting: 0, disagreed: 1, agreed: 2 } as const;

export interface ApprovalItem {
  workflowInstanceId: number;
  relativeId: number | null;
  workflowScene: string;
  workflowModule: string;
  workflowInstanceState: number;
  /**
   * Uses the node codes, plus 3 for withdrawn, whereas workflowInstanceState holds the raw
   * instance code. In the "started" tab an approved instance therefore has instance state 1 and
   * approveState 2.
   */
  approveState: number;
  launcher: string;
  createTime: string;
}

const involves = `(i.launcher_id = @userId
  OR EXISTS (SELECT 1 FROM workflow_nodes n WHERE n.instance_id = i.id AND n.user_id = @userId)
  OR EXISTS (SELECT 1 FROM workflow_cc c WHERE c.instance_id = i.id AND c.user_id = @userId))`;

// What each tab holds, and the state tag an item carries there: the caller's own decision in
// "decided", the instance's outcome in "started" (withdrawn shows as 3 in both).
const TABS: Record<ListTab, { where: string; approveState: string }> = {
  0: {
    where: `i.state = 0 AND EXISTS (SELECT 1 FROM workflow_nodes n WHERE n.instance_id = i.id
      AND n.position = i.current_position AND n.user_id = @userId AND n.state = 0)`,
    approveState: '0',
  },
  1: {
    where: `EXISTS (SELECT 1 FROM workflow_nodes n WHERE n.instance_id = i.id AND n.position > 1
      AND n.user_id = @userId AND n.state IN (1, 2))`,
    approveState: `CASE WHEN i.state = 3 THEN 3 ELSE (SELECT MAX(n.state) FROM workflow_nodes n WHERE n.instance_id = i.id
      AND n.position > 1 AND n.user_id = @userId AND n.state IN (1, 2)) END`,
  },
  2: {
    where: 'i.launcher_id = @userId',
    approveState: 'CASE i.state WHEN 0 THEN 0 WHEN 1 THEN 2 WHEN 2 THEN 1 ELSE 3 END',
  },
};

/**
 * The keys are the parameter names used in TABS and `involves`, so they cannot be renamed here
 * alone.
 */
const viewer = (user: Viewer) => ({ userId: user.id, orgId: user.orgId });

/**
 * Uses the same condition as approvalPage, which keeps the badge numbers equal to the totals of
 * the lists.
 */
function count(db: Database, user: Viewer, tab: ListTab): number {
  return db.prepare(`SELECT COUNT(*) FROM workflow_instances i WHERE i.org_id = @orgId AND ${TABS[tab].where}`).pluck().get(viewer(user)) as number;
}

/**
 * approvedCount is the number of instances the user has decided, so those they disagreed with are
 * counted as well.
 */
export function statics(db: Database, user: Viewer) {
  return { pendingCount: count(db, user, 0), approvedCount: count(db, user, 1), createCount: count(db, user, 2) };
}

/** One page of a tab, newest first. */
export function approvalPage(db: Database, user: Viewer, tab: ListTab, size: number, currentPage: number) {
  const { where, approveState } = TABS[tab];
  const total = count(db, user, tab);
  // Page 3 at size 20 starts at offset 40, as pages count from 1. The id breaks ties between equal
  // creation times, without which a row could repeat or go missing between pages.
  const records = db
    .prepare(
      `SELECT i.id AS workflowInstanceId, i.relative_id AS relativeId, i.scene AS workflowScene, i.module AS workflowModule,
         i.state AS workflowInstanceState, ${approveState} AS approveState, u.name AS launcher, i.created_at AS createTime
       FROM workflow_instances i JOIN users u ON u.id = i.launcher_id
       WHERE i.org_id = @orgId AND ${where}
       ORDER BY i.created_at DESC, i.id DESC ${pageWindow('@limit', '@offset')}`,
    )
    .all({ ...viewer(user), limit: size, offset: (currentPage - 1) * size }) as ApprovalItem[];
  // 45 records at size 20 make 3 pages. An empty tab still reports one page, not zero.
  return { records, total, size, current: currentPage, pages: Math.max(1, Math.ceil(total / size)) };
}

interface InstanceRow {
  id: number;
  orgId: number;
  module: WorkflowModule;
  relativeId: number | null;
  launcherId: number;
  state: number;
  /**
   * Position of the node whose decision is awaited; decide sets it to null when the instance ends.
   */
  currentPosition: number | null;
  /**
   * Null when the instance has no matching project, since the project is joined with LEFT JOIN.
   */
  projectTitle: string | null;
}

/**
 * The gate for reading a single instance. A missing id, another organisation's instance and one
 * the user has no part in all give undefined, so callers cannot tell them apart.
 */
function instanceFor(db: Database, user: Viewer, instanceId: number): InstanceRow | undefined {
  return db
    .prepare(
      `SELECT i.id, i.org_id AS orgId, i.module, i.relative_id AS relativeId, i.launcher_id AS launcherId, i.state,
         i.current_position AS currentPosition, p.title AS projectTitle
       FROM workflow_instances i LEFT JOIN projects p ON p.id = i.project_id
       WHERE i.id = @instanceId AND i.org_id = @orgId AND ${involves}`,
    )
    .get({ ...viewer(user), instanceId }) as InstanceRow | undefined;
}

/** The progress of an instance: its nodes, copy recipients, state and projects. */
export function approveDetail(db: Database, user: Viewer, instanceId: number) {
  // This check must come first, because the node and copy queries below filter by instance id
  // alone.
  const instance = instanceFor(db, user, instanceId);
  if (instance === undefined) return undefined;
  const nodes = db
    .prepare(
      `SELECT n.position, n.state, n.comments, COALESCE(n.decided_at, '') AS time, u.name AS userName, n.user_id AS userId
       FROM workflow_nodes n JOIN users u ON u.id = n.user_id WHERE n.instance_id = ? ORDER BY n.position`,
    )
    .all(instanceId) as Array<{ position: number; state: number; comments: string; time: string; userName: string; userId: number }>;
  const cc = db
    .prepare('SELECT u.name AS workflowCcUserName FROM workflow_cc c JOIN users u ON u.id = c.user_id WHERE c.instance_id = ? ORDER BY u.id')
    .all(instanceId) as Array<{ workflowCcUserName: string }>;
  // A node is marked as current only while the instance runs, whatever position is stored.
  const running = instance.state === INSTANCE.running;
  return {
    nodes: nodes.map(({ userId: _userId, ...node }) => ({ ...node, wasCurr: running && node.position === instance.currentPosition })),
    cc,
    workflowInstanceState: instance.state,
    workflowProjects: instance.projectTitle === null ? [] : [{ projectTitle: instance.projectTitle }],
  };
}

/** The content record under approval, for a caller who takes part in an instance that shows it. */
export function contentByRelativeId(db: Database, user: Viewer, kind: ContentKind, relativeId: number): unknown {
  // Knowing a content id is not enough: the kind must match, and some instance of the user's
  // organisation that points to this content must involve the user. One such instance suffices
  // when several share the content.
  const body = db
    .prepare(
      `SELECT c.body FROM workflow_contents c WHERE c.id = @relativeId AND c.kind = @kind
         AND EXISTS (SELECT 1 FROM workflow_instances i WHERE i.relative_id = c.id AND i.org_id = @orgId AND ${involves})`,
    )
    .pluck()
    .get({ ...viewer(user), relativeId, kind }) as string | undefined;
  return body === undefined ? undefined : JSON.parse(body);
}

/**
 * Resolves the instance to its content id and hands over to contentByRelativeId, which still
 * checks the kind. Asking with the wrong kind for the instance's content gives undefined.
 */
export function contentByInstanceId(db: Database, user: Viewer, kind: ContentKind, instanceId: number): unknown {
  const instance = instanceFor(db, user, instanceId);
  if (instance === undefined || instance.relativeId === null) return undefined;
  return contentByRelativeId(db, user, kind, instance.relativeId);
}

export type DecisionOutcome = { ok: true; message: string } | { ok: false; message: string };

/**
 * Returned when the instance is visible to the caller but cannot be decided by them now; NOT_FOUND
 * covers the instances instanceFor does not return.
 */
export const NOT_WAITING = '该审批已不在等待您审核';
export const NOT_FOUND = '审批不存在或已删除';

/**
 * The caller decides the node waiting for them: agreement moves the instance to its next node
 * (or approves it after the last), disagreement refuses it. The next approver, or the launcher
 * once it has ended, gets an approval notice.
 */
export function decide(
  db: Database,
  user: Viewer & Pick<SessionUser, 'name'>,
  instanceId: number,
  decision: { state: 1 | 2; comment: string; now: number },
  send: (notice: NewNotice & { userId: number }) => void = (notice) => insertNotice(db, notice),
): DecisionOutcome {
  const { state, comment, now } = decision;
  const instance = instanceFor(db, user, instanceId);
  if (instance === undefined) return { ok: false, message: NOT_FOUND };
  // For an ended instance currentPosition is null, and `position = NULL` matches no row in SQL, so
  // node is undefined.
  const node = db
    .prepare('SELECT position, user_id AS userId, state FROM workflow_nodes WHERE instance_id = ? AND position = ?')
    .get(instanceId, instance.currentPosition) as { position: number; userId: number; state: number } | undefined;
  // All four must hold before anything is written: the instance runs, it has a current node, that
  // node belongs to the caller, and it is still undecided. A second submission of the same
  // decision is turned away here.
  if (instance.state !== INSTANCE.running || node === undefined || node.userId !== user.id || node.state !== NODE.waiting) {
    return { ok: false, message: NOT_WAITING };
  }
  const time = formatDateTime(now);
  // The decision uses node codes, 1 to disagree and 2 to agree, and is written to the current node
  // only.
  db.prepare('UPDATE workflow_nodes SET state = ?, comments = ?, decided_at = ? WHERE instance_id = ? AND position = ?').run(state, comment, time, instanceId, node.position);
  const name = MODULES[instance.module] ?? '审批';
  // Takes the nearest higher position instead of adding one, so gaps are allowed: after position
  // 2, nodes at 4 and 5 lead to 4. Disagreement skips the search, which ends the instance even if
  // nodes remain.
  const next =
    state === NODE.agreed
      ? (db.prepare('SELECT position, user_id AS userId FROM workflow_nodes WHERE instance_id = ? AND position > ? ORDER BY position LIMIT 1').get(instanceId, node.position) as
          | { position: number; userId: number }
          | undefined)
      : undefined;
  if (next !== undefined) {
    // Moving the position is what makes the instance appear in the next approver's waiting tab.
    db.prepare('UPDATE workflow_instances SET current_position = ? WHERE id = ?').run(next.position, instanceId);
    notify(send, instance.orgId, next.userId, `${name}待您审核`, `${user.name}已同意一条${name}审批，现等待您审核。`, now);
  } else {
    // Translates the node code into an instance code: agreeing (2) on the last node stores
    // approved (1), disagreeing (1) stores refused (2).
    const outcome = state === NODE.agreed ? INSTANCE.approved : INSTANCE.refused;
    // State and position change in one statement, so an ended instance does not keep pointing at a
    // node.
    db.prepare('UPDATE workflow_instances SET state = ?, current_position = NULL WHERE id = ?').run(outcome, instanceId);
    const verdict = outcome === INSTANCE.approved ? '已审核通过' : `未通过（${user.name}不同意）`;
    notify(send, instance.orgId, instance.launcherId, `${name}${outcome === INSTANCE.approved ? '已通过' : '未通过'}`, `您发起的${name}审批${verdict}。`, now);
  }
  // ok tells that the decision was recorded, not that the instance was approved; a refusal gets
  // the same message.
  return { ok: true, message: '审批成功' };
}

/**
 * Gives each approval notice the same type and passes it to `send`, which by default inserts it
 * into the database but can be replaced by the caller of decide.
 */
function notify(send: (notice: NewNotice & { userId: number }) => void, orgId: number, userId: number, title: string, content: string, now: number): void {
  send({ orgId, userId, type: APPROVAL_NOTICE_TYPE, title, content, createdAt: now });
}
