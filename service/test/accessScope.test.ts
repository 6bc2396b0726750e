// Scope over real data, for every route of the registry: callers of each post, team and
// organisation are handed the ids of records outside their scope, and must neither read them
// (no marked record in an answer, no figure that moves when such records are added) nor change
// them (the other scopes' rows are identical afterwards).
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { customerScope } from '../src/auth/scope.js';
import { postAllowed } from '../src/auth/posts.js';
import { createSession } from '../src/auth/sessions.js';
import { getUserById, type SessionUser } from '../src/auth/users.js';
import type { RegisteredRoute } from '../src/http/registry.js';
import { buildApp } from '../src/app.js';
import { configFromEnv } from '../src/config.js';

// ---------------------------------------------------------------------------------------------
// The fixture: a second organisation with the app and a full staff, and marked records in
// three scopes. Every marked text starts with 标记 and names its scope:
//   标记A顾  consultant zygw02's own (team 2 of the demo organisation): customer, notice, approval…
//   标记A司  the demo organisation's site-wide records: project tree, visitors, reports…
//   标记B    everything of the second organisation
// ---------------------------------------------------------------------------------------------

type Kind =
  | 'customer' | 'person' | 'notice' | 'approval' | 'content' | 'project' | 'building' | 'unit' | 'house' | 'discount'
  | 'report' | 'visit' | 'consultant' | 'team' | 'org' | 'agent' | 'referral' | 'qr' | 'signKey';

type MarkedSet = Partial<Record<Kind, number | string>>;

let phones = 19_900_000_000;
const phone = () => String(phones++);

/** Copies one row of `table` matching `where`, with some columns replaced; answers the new rowid. */
function clone(db: Database, table: string, where: string, args: unknown[], overrides: Record<string, unknown>): number {
  const columns = (db.pragma(`table_info(${table})`) as Array<{ name: string; pk: number }>).filter((c) => !(c.pk === 1 && c.name === 'id'));
  const kept = columns.map((c) => c.name).filter((name) => !(name in overrides));
  const names = [...kept, ...Object.keys(overrides)];
  const values = [...kept, ...Object.keys(overrides).map(() => '?')];
  const info = db.prepare(`INSERT INTO ${table} (${names.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE ${where} LIMIT 1`).run(...Object.values(overrides), ...args);
  if (info.changes !== 1) throw new Error(`nothing to copy in ${table} where ${where}`);
  return Number(info.lastInsertRowid);
}

/** A customer with a related person and a follow-up, a deal, a notice and an approval of one consultant. */
function personalSet(db: Database, tag: string, orgId: number, teamId: number, consultantId: number, approverId: number, projectId: number): MarkedSet {
  const customer = clone(db, 'customers', 'org_id = 1', [], {
    org_id: orgId, team_id: teamId, consultant_id: consultantId, customer_name: `${tag}客户`, customer_phone: phone(), remark: `${tag}备注`, create_user: consultantId, current_state: 1,
  });
  const person = clone(db, 'customer_persons', '1', [], { customer_id: customer, customer_name: `${tag}联系人`, customer_phone: phone() });
  clone(db, 'follow_ups', '1', [], { customer_id: customer, follow_up_content: `${tag}跟进`, follow_up_people_id: consultantId });
  clone(db, 'sale_orders', '1', [], { org_id: orgId, project_id: projectId, customer_id: customer, consultant_id: consultantId, team_id: teamId });
  const notice = clone(db, 'notices', '1', [], { org_id: orgId, user_id: consultantId, title: `${tag}通知`, content: `${tag}通知内容` });
  const source = db.prepare('SELECT id, relative_id FROM workflow_instances ORDER BY id LIMIT 1').get() as { id: number; relative_id: number };
  const body = (db.prepare('SELECT body FROM workflow_contents WHERE id = ?').pluck().get(source.relative_id) as string);
  const markedBody = JSON.stringify(JSON.parse(body), (_k, v: unknown) => (typeof v === 'string' && /\p{Script=Han}/u.test(v) ? `${tag}审批内容` : v));
  const content = clone(db, 'workflow_contents', 'id = ?', [source.relative_id], { body: markedBody });
  const approval = clone(db, 'workflow_instances', 'id = ?', [source.id], {
    org_id: orgId, relative_id: content, launcher_id: consultantId, project_id: projectId, state: 0, current_position: 1,
  });
  clone(db, 'workflow_nodes', 'instance_id = ?', [source.id], { instance_id: approval, position: 1, user_id: approverId, state: 0, comments: `${tag}意见`, decided_at: null });
  const agent = clone(db, 'qm_accounts', '1', [], { org_id: orgId, consultant_id: consultantId, name: `${tag}经纪人`, phone: phone(), key_hash: `key-${phone()}` });
  const referral = clone(db, 'qm_customers', '1', [], {
    org_id: orgId, agent_id: agent, consultant_id: consultantId, customer_name: `${tag}推荐客户`, customer_phone: phone(), report_state: 0, customer_management_id: null,
  });
  return { customer, person, notice, approval, content, agent, referral, consultant: consultantId, team: teamId };
}

/** A project tree with a price scheme, a report, a visitor, a channel customer and a notice to all. */
function siteSet(db: Database, tag: string, orgId: number, consultantId: number): MarkedSet {
  const project = clone(db, 'projects', 'parent_id IS NULL', [], { org_id: orgId, parent_id: null, title: `${tag}项目`, is_current: 0, intro: `${tag}介绍` });
  const building = clone(db, 'buildings', '1', [], { project_id: project, name: `${tag}楼栋` });
  const unit = clone(db, 'units', '1', [], { building_id: building, name: `${tag}单元` });
  const house = clone(db, 'houses', '1', [], { unit_id: unit, sale_house_no: `${tag}房号`, full_house_no: `${tag}全房号` });
  const scheme = clone(db, 'discount_schemes', '1', [], { project_id: project, name: `${tag}方案` });
  const discount = clone(db, 'discount_details', '1', [], { scheme_id: scheme, name: `${tag}折扣` });
  const report = clone(db, 'reports', '1', [], { org_id: orgId, name: `${tag}报表` });
  const visit = clone(db, 'visitor_registrations', '1', [], { org_id: orgId, consultant_id: consultantId, customer_name: `${tag}访客`, customer_phone: phone(), remark: `${tag}访客备注` });
  clone(db, 'visitor_receptions', '1', [], { registration_id: visit, user_id: consultantId });
  const qr = `qr-${tag.codePointAt(2)!.toString(16)}-${phone()}`;
  clone(db, 'channel_customers', '1', [], { org_id: orgId, qrcode_str: qr, qd_agent_name: `${tag}渠道`, customer_name: `${tag}渠道客户`, customer_phone: phone(), consultant_id: null, confirmed_at: null });
  clone(db, 'notices', '1', [], { org_id: orgId, user_id: null, title: `${tag}公告`, content: `${tag}公告内容` });
  // A sign-in code the site's desk is showing right now.
  const signKey = `SIGN-${qr}`;
  db.prepare('INSERT INTO sign_keys (sign_key, org_id, sign_type, created_by, created_at, expires_at) VALUES (?, ?, 0, ?, ?, ?)').run(signKey, orgId, consultantId, Date.now(), Date.now() + 3600_000);
  return { project, building, unit, house, discount, report, visit, qr, signKey, org: orgId };
}

const SECOND_ORG = 2;
const SECOND_TEAM = 3;

/** Staff of every post for the second organisation, which also gets the app. */
function staffSecondOrganisation(db: Database): Record<string, number> {
  db.prepare("INSERT INTO org_menus (org_id, name, path, sort) VALUES (?, 'Veltrano 移动销售', '/app', 99)").run(SECOND_ORG);
  db.prepare('INSERT INTO teams (id, org_id, name) VALUES (?, ?, ?)').run(SECOND_TEAM, SECOND_ORG, '标记B司团队');
  const staff: Record<string, number> = {};
  for (const post of ['zygw', 'xsgl', 'xmgl', 'jd', 'qt']) {
    staff[post] = clone(db, 'users', 'id = 1', [], {
      org_id: SECOND_ORG, team_id: post === 'zygw' || post === 'xsgl' ? SECOND_TEAM : null, account: `b-${post}`, name: `标记B司${post}`, post_code: post, phone: phone(), member_open_id: '',
    });
  }
  // The demo organisation has nobody of the "other" post; it needs one to be tried as well.
  staff.qtA = clone(db, 'users', 'id = 1', [], { team_id: null, account: 'a-qt', name: '其他岗位员工', post_code: 'qt', post_name: '其他岗位', phone: phone(), member_open_id: '' });
  return staff;
}

// ---------------------------------------------------------------------------------------------
// Which id each route takes and what it is. A route of the registry missing here fails the
// suite, so a new route is covered from the day it is added. `rest` completes the form, so the
// foreign id reaches the scope check instead of being stopped by a missing field.
// ---------------------------------------------------------------------------------------------

interface IdFields {
  ids: Partial<Record<string, Kind | `${Kind}[]`>>;
  rest?: Record<string, unknown>;
  /** Addresses with a path parameter take the id there. */
  segment?: Kind;
  public?: true;
}

// Stand-ins in `rest` for the caller's own records: the foreign id is then the only thing wrong.
const OWN_CONSULTANT = '@consultant';
const OWN_CUSTOMER = '@customer';
const OWN_VISIT = '@visit';
const OWN_TOKEN = '@token';
/** A mobile number nobody has yet, so that an entry is not stopped as a duplicate first. */
const FRESH_PHONE = '@phone';

const NONE: IdFields = { ids: {} };
const STATISTICS: IdFields = { ids: { projectIds: 'project', teamId: 'team' } };

const ROUTE_IDS: Record<string, IdFields> = {
  'wx/sysUpdate': NONE,
  'wx/login': NONE,
  'wx/org': NONE,
  'wx/menu': { ids: { orgId: 'org' } },
  'wx/getSalesUserPostCode': NONE,
  'wx/logout': NONE,
  'wx/pswChange': NONE,
  'wx/unbindWechat': NONE,
  'wx/aboutus': NONE,
  'wx/byPostType': { ids: {}, rest: { postTypeCode: 'zygw' } },
  'wx/getMyTeam': NONE,
  'app/wxlogin': NONE,
  'app/bindAccount': NONE,
  'app/bindWechat': NONE,
  'common/basic': NONE,
  'common/oauth_list': { ids: { orgId: 'org' } },
  'common/getValues': NONE,
  'article/getUserAgreement': NONE,
  'article/getPrivacyAgreement': NONE,
  'article/getPermissionInstructions': NONE,
  'visit/sign': { ids: { signKey: 'signKey' } },
  'visit/getSignKey': NONE,
  'visit/getSignState': { ids: { signKey: 'signKey' }, rest: { isLastRequest: 1 } },
  'visit/teamSelectList': NONE,
  'visit/getUserInfoByTeam': { ids: { teamId: 'team' } },
  'visit/getAllOnlineUserList': NONE,
  'visit/qdCustomerManagement': { ids: { qrCodeStr: 'qr' } },
  'visit/customerSave': { ids: { consultantId: 'consultant' }, rest: { customerName: '越权访客', customerPhone: '13912345678' } },
  'visit/getCustomerRegisterWeChatQrCode': { ids: { consultantId: 'consultant' } },
  'visit/getCustomerRegisterInfo': NONE,
  'visit/customerSelfSave': NONE,
  'visit/getCustomerAscriptionInfo': { ids: {}, rest: { queryStr: '标记' } },
  'visit/reception': { ids: { customerId: 'visit', consultantId: 'consultant' }, rest: { receptionType: 1, customerId: OWN_VISIT, consultantId: OWN_CONSULTANT } },
  'visit/visitRecordList': { ids: {}, rest: { customerStr: '标记' } },
  'visit/getRecordDetail': { ids: { customerId: 'visit' } },
  'channelHouseKeeperManage/ensureCustomer': { ids: { qrCodeStr: 'qr', consultantId: 'consultant' }, rest: { qrCodeStr: 'qr-none', consultantId: OWN_CONSULTANT } },
  'house/projectTree': NONE,
  'house/unitHouseStatistic': { ids: { projectId: 'project' } },
  'house/projectUnit': NONE,
  'house/getHouse': { ids: { unitId: 'unit' } },
  'house/discountConfig': { ids: { houseId: 'house', logicBuildId: 'building' } },
  'house/getHouseDealPrice': { ids: { houseId: 'house', discountConfigDetailsIds: 'discount' } },
  'house/cproject': NONE,
  'temp/insert': NONE,
  '/api/share/cesuan/:id': NONE,
  // The project page a consultant shares is public by design: a project's name, address and
  // sales line are what the link is for. It is tried, and its answer is not held against scope.
  '/api/share/project/:id': { ids: {}, segment: 'project', public: true },
  'authClient/apps': NONE,
  'notice/getNoticeAmount': NONE,
  'notice/selectNoticeAmountWithType': NONE,
  'notice/noticeTypePage': NONE,
  'notice/getNoticeInfoById': { ids: { noticeId: 'notice' } },
  'notice/confirmNotice': { ids: { noticeId: 'notice' }, rest: { readState: 2 } },
  '/api/push/ticket': NONE,
  'customerManagement/kyPage': { ids: {}, rest: { customerName: '标记' } },
  'customerManagement/getPageList': NONE,
  'customerManagement/statisticsCustomerState': NONE,
  'customerManagement/customerStatistics': NONE,
  'customerManagement/getFollowUps': { ids: { nhCustomerManagementId: 'customer' } },
  'customerManagement/followUpCustomer': { ids: { nhCustomerManagementId: 'customer' }, rest: { followUpWay: '电话', followUpContent: '越权跟进' } },
  'customerManagement/getNextFollowUpTime': { ids: { nhCustomerManagementId: 'customer' } },
  'customerManagement/getCustomDetail': { ids: { id: 'customer' } },
  'customerManagement/check_phone': NONE,
  'customerManagement/insert': { ids: { consultantId: 'consultant', teamId: 'team' }, rest: { customerName: '越权新客', customerPhone: FRESH_PHONE, customerGender: 1, consultantId: OWN_CONSULTANT } },
  'customerManagement/update': {
    ids: { id: 'customer', 'relationManagementList.0.id': 'person', consultantId: 'consultant', teamId: 'team' },
    rest: { id: OWN_CUSTOMER, customerName: '越权改名', customerPhone: FRESH_PHONE, customerGender: 1, relationManagementList: [{ customerName: '越权联系人', customerPhone: FRESH_PHONE, customerGender: 0 }] },
  },
  'customerManagement/updateCurrentState': { ids: { id: 'customer' }, rest: { currentState: 4, lostCause: '越权' } },
  'customerManagement/followConfigGet': NONE,
  'customerManagement/getCustomerInfoParametersValues': NONE,
  'marketingManage/homeStatistical': NONE,
  'marketingManage/homeBacklog': NONE,
  'marketingManage/homeCustomer': NONE,
  'marketingManage/homeInvited': NONE,
  'marketingManage/customerRecords': { ids: { qmAgentId: 'agent' } },
  'marketingManage/invitedRecords': NONE,
  'marketingManage/customerReport': { ids: { qmCustomerManagementId: 'referral' } },
  '/api/qm/agent/register': { ids: { consultant: 'consultant', orgId: 'org' } },
  '/api/qm/agent/refer': NONE,
  '/api/qm/agent/referrals': NONE,
  'workflow/statics': NONE,
  'workflow/list': NONE,
  'workflow/approveDetail': { ids: { workflowInstanceId: 'approval' } },
  'workflow/getSaleOrderChangeDetail': { ids: { relativeId: 'content' } },
  'workflow/getChangeSaleOrderDetail': { ids: { relativeId: 'content' } },
  'workflow/getPriceConfigurationById': { ids: { relativeId: 'content' } },
  'workflow/getCheckOutPriceReviewById': { ids: { relativeId: 'content' } },
  'workflow/getOrderCheckDetail': { ids: { workflowInstanceId: 'approval' } },
  'workflow/approve': { ids: { workflowInstanceId: 'approval' }, rest: { state: 1, comment: '越权审批' } },
  'caseAbout/getPageDefaultData': NONE,
  'caseAbout/getProjectInfoList': NONE,
  'caseAbout/getPlaceInfo': { ids: { projectIds: 'project' } },
  'caseAbout/dataTab': { ids: { projectIds: 'project' } },
  'caseAbout/transBar': STATISTICS,
  'caseAbout/transTable': STATISTICS,
  'caseAbout/transformBar': STATISTICS,
  'caseAbout/transformTable': STATISTICS,
  'caseAbout/teamBar': STATISTICS,
  'caseAbout/teamTable': STATISTICS,
  'caseAbout/waitingBar': STATISTICS,
  'caseAbout/waitingTable': STATISTICS,
  'caseAbout/intentionList': STATISTICS,
  'caseAbout/pieData': STATISTICS,
  'caseAbout/pieTransData': STATISTICS,
  'caseAbout/extraInfoStatistics': STATISTICS,
  'statistics/getCustomerStatisticsInfo': NONE,
  'statistics/findCustomerOverdueSize': NONE,
  'statistics/overTeam': NONE,
  'statistics/commonTeam': NONE,
  'statistics/findOverdueCustomerList': { ids: { teamId: 'team' } },
  'statistics/findCustomerInfoPageByTeam': { ids: { teamId: 'team' } },
  'statistics/allocationCustomer': { ids: { id: 'customer[]', consultantId: 'consultant' }, rest: { id: OWN_CUSTOMER, consultantId: OWN_CONSULTANT } },
  'jimuReportManage/jimuReportList': NONE,
  'jimuReportManage/jimuAddViewCount': { ids: { reportId: 'report' } },
  'jimuReportManage/jimuReportDetail': { ids: { id: 'report' }, rest: { params: OWN_TOKEN } },
};

// ---------------------------------------------------------------------------------------------

interface Caller {
  name: string;
  user: SessionUser;
  /** Marked texts this caller must never be shown. */
  foreign: RegExp;
  /** The marked sets whose ids the caller is handed. */
  sets: MarkedSet[];
}

let app: FastifyInstance;
let db: Database;
let routes: RegisteredRoute[];
let callers: Caller[];
let tries = 0;
let foreignIds = 0;
const leaks: string[] = [];

const keyOf = (route: RegisteredRoute) => route.key ?? route.url;
const sessionOf = (user: SessionUser) => ({ authorization: `Bearer ${createSession(db, user.id, 3600_000, Date.now())}` });

/** A copy of the form with one field set; a dotted name reaches into its lists and objects. */
function withField(form: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(form);
  const names = path.split('.');
  let target: Record<string, unknown> = copy;
  for (const name of names.slice(0, -1)) target = (target[name] ??= {}) as Record<string, unknown>;
  target[names.at(-1)!] = value;
  return copy;
}

/** The form with the caller's own records put in for the stand-ins. */
function resolve(caller: Caller, input: Record<string, unknown>, headers: Record<string, string>): Record<string, unknown> {
  const { orgId } = caller.user;
  const own: Record<string, () => unknown> = {
    [OWN_CONSULTANT]: () => db.prepare("SELECT id FROM users WHERE org_id = ? AND post_code = 'zygw' ORDER BY id LIMIT 1").pluck().get(orgId),
    [OWN_CUSTOMER]: () => {
      const scope = customerScope(caller.user);
      return db.prepare(`SELECT c.id FROM customers c WHERE ${scope.where} ORDER BY c.id LIMIT 1`).pluck().get(...scope.params) ?? '';
    },
    [OWN_VISIT]: () => db.prepare('SELECT id FROM visitor_registrations WHERE org_id = ? ORDER BY id LIMIT 1').pluck().get(orgId) ?? '',
    [OWN_TOKEN]: () => JSON.stringify({ token: headers.authorization!.replace('Bearer ', '') }),
    [FRESH_PHONE]: () => `138${String(phones++).slice(-8)}`,
  };
  const fill = (value: unknown): unknown =>
    typeof value === 'string' && value in own ? own[value]!()
      : Array.isArray(value) ? value.map(fill)
      : value !== null && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]))
      : value;
  return fill(input) as Record<string, unknown>;
}

async function ask(route: RegisteredRoute, caller: Caller, form: Record<string, unknown>, headers = sessionOf(caller.user), segment = '1') {
  tries++;
  const input = resolve(caller, form, headers);
  const method = route.methods[0]!;
  const url = route.url.replace(/:\w+/g, encodeURIComponent(segment));
  const query = new URLSearchParams(Object.entries(input).map(([k, v]) => [k, String(v)])).toString();
  const reply = await app.inject(method === 'GET' ? { method, url: query ? `${url}?${query}` : url, headers } : { method, url, headers, payload: input });
  return reply.body;
}

/** What the caller may act on and read: the routes its post is given, or every route signed out. */
function routesFor(caller: Caller): RegisteredRoute[] {
  return routes.filter((route) => !route.auth || postAllowed(route.posts, caller.user));
}

/**
 * Rows outside the caller's scope, as one digest: what no request of theirs may change. The
 * records are those outside the scope before the request: a manager who hands a customer of
 * their own to another team's consultant, or a decision that notifies somebody, adds to another
 * scope without touching what was there.
 */
interface Frontier {
  customers: number[];
  lastNotice: number;
}

function frontierOf(user: SessionUser): Frontier {
  const scope = customerScope(user);
  // Inside the organisation, a consultant's or a team's walls matter; the other posts act site-wide.
  const customers = (user.postCode === 'zygw' || user.postCode === 'xsgl'
    ? db.prepare(`SELECT c.id FROM customers c WHERE c.org_id IS NOT ? OR NOT (${scope.where}) ORDER BY c.id`).pluck().all(user.orgId, ...scope.params)
    : db.prepare('SELECT c.id FROM customers c WHERE c.org_id IS NOT ? ORDER BY c.id').pluck().all(user.orgId)) as number[];
  return { customers, lastNotice: db.prepare('SELECT COALESCE(MAX(id), 0) FROM notices').pluck().get() as number };
}

function foreignDigest(user: SessionUser, frontier: Frontier): string {
  const hash = createHash('sha256');
  const dump = (sql: string, ...args: unknown[]) => {
    // Sorted here: some tables have no rowid to order by.
    for (const row of db.prepare(sql).raw().all(...args).map((r) => JSON.stringify(r)).sort()) hash.update(row);
    hash.update('|');
  };
  const orgTables = (db.prepare("SELECT m.name FROM sqlite_master m WHERE m.type = 'table' AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE name = 'org_id') ORDER BY m.name").pluck().all() as string[]);
  for (const table of orgTables) {
    if (table !== 'customers' && table !== 'notices') dump(`SELECT * FROM ${table} WHERE org_id IS NOT ?`, user.orgId);
  }
  const ids = JSON.stringify(frontier.customers);
  const foreignCustomers = 'SELECT value FROM json_each(?)';
  dump(`SELECT * FROM customers WHERE id IN (${foreignCustomers})`, ids);
  for (const child of ['follow_ups', 'customer_persons', 'customer_parameter_values', 'sale_orders']) {
    dump(`SELECT * FROM ${child} WHERE customer_id IN (${foreignCustomers})`, ids);
  }
  dump('SELECT * FROM notices WHERE id <= ? AND (org_id IS NOT ? OR (user_id IS NOT NULL AND user_id IS NOT ?))', frontier.lastNotice, user.orgId, user.id);
  if (user.postCode === 'zygw') {
    dump('SELECT * FROM qm_accounts WHERE consultant_id IS NOT ? ORDER BY id', user.id);
    dump('SELECT * FROM qm_customers WHERE consultant_id IS NOT ? ORDER BY id', user.id);
  }
  const involves = '(i.launcher_id = ? OR EXISTS (SELECT 1 FROM workflow_nodes n WHERE n.instance_id = i.id AND n.user_id = ?) OR EXISTS (SELECT 1 FROM workflow_cc c WHERE c.instance_id = i.id AND c.user_id = ?))';
  const strangers = `SELECT i.id FROM workflow_instances i WHERE i.org_id IS NOT ? OR NOT ${involves}`;
  const who = [user.orgId, user.id, user.id, user.id];
  dump(`SELECT * FROM workflow_instances WHERE id IN (${strangers}) ORDER BY id`, ...who);
  dump(`SELECT * FROM workflow_nodes WHERE instance_id IN (${strangers})`, ...who);
  dump(`SELECT * FROM workflow_contents WHERE id IN (SELECT relative_id FROM workflow_instances WHERE id IN (${strangers})) ORDER BY id`, ...who);
  dump('SELECT * FROM notice_reads WHERE user_id IS NOT ?', user.id);
  dump('SELECT * FROM visitor_receptions WHERE registration_id IN (SELECT id FROM visitor_registrations WHERE org_id IS NOT ?)', user.orgId);
  const projects = 'SELECT id FROM projects WHERE org_id IS NOT ?';
  dump(`SELECT * FROM buildings WHERE project_id IN (${projects}) ORDER BY id`, user.orgId);
  dump(`SELECT * FROM units WHERE building_id IN (SELECT id FROM buildings WHERE project_id IN (${projects})) ORDER BY id`, user.orgId);
  dump(`SELECT * FROM houses WHERE unit_id IN (SELECT u.id FROM units u JOIN buildings b ON b.id = u.building_id WHERE b.project_id IN (${projects})) ORDER BY id`, user.orgId);
  dump(`SELECT * FROM discount_schemes WHERE project_id IN (${projects}) ORDER BY id`, user.orgId);
  dump(`SELECT * FROM discount_details WHERE scheme_id IN (SELECT id FROM discount_schemes WHERE project_id IN (${projects})) ORDER BY id`, user.orgId);
  dump('SELECT user_id, sign_key FROM site_signs WHERE user_id IS NOT ?', user.id);
  dump('SELECT id, org_id, team_id, account, name, post_code, phone, password_hash, member_open_id FROM users WHERE id IS NOT ? ORDER BY id', user.id);
  return hash.digest('hex');
}

/** Every signed-in read of the caller with an empty form: what a screen shows before anything is picked. */
async function readings(caller: Caller): Promise<Map<string, string>> {
  const headers = sessionOf(caller.user);
  const answers = new Map<string, string>();
  for (const route of routesFor(caller).filter((r) => r.auth && !r.writes)) {
    answers.set(keyOf(route), normalise(await ask(route, caller, ROUTE_IDS[keyOf(route)]?.rest ?? {}, headers)));
  }
  return answers;
}

/** Answers carry the moment they were made in a few places; those are not figures. */
function normalise(body: string): string {
  return body.replace(/\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(\.\d+)?Z?/g, 'T').replace(/"(serverTime|now|timestamp|ticket|token)":("[^"]*"|\d+)/g, '"$1":0');
}

async function expectUnmovedBy(names: string[], addRecords: () => void): Promise<void> {
  const chosen = callers.filter((c) => names.includes(c.name));
  const before = new Map<string, Map<string, string>>();
  for (const caller of chosen) before.set(caller.name, await readings(caller));
  addRecords();
  const moved: string[] = [];
  for (const caller of chosen) {
    const after = await readings(caller);
    for (const [route, answer] of after) {
      if (before.get(caller.name)!.get(route) !== answer) moved.push(`${caller.name} ${route}: ${before.get(caller.name)!.get(route)?.slice(0, 160)} → ${answer.slice(0, 160)}`);
    }
  }
  expect(moved).toEqual([]);
}

let sets: { A顾: MarkedSet; A司: MarkedSet; B顾: MarkedSet; B司: MarkedSet };
let staff: Record<string, number>;

beforeAll(async () => {
  // One database for the whole file: the tests below add to it step by step.
  app = await buildApp({ ...configFromEnv({}), databasePath: ':memory:', logLevel: 'silent', appDist: '/nonexistent-app-build', signInLimit: 1_000_000 });
  db = app.veltrano.db;
  routes = app.routeRegistry.routes.filter((route) => !route.url.startsWith('/sim/'));
  staff = staffSecondOrganisation(db);
  const user = (id: number) => getUserById(db, id)!;
  const demo = (account: string) => user(db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account) as number);
  // Sets are filled in step by step by the differential tests below; callers read them lazily.
  sets = { A顾: {}, A司: {}, B顾: {}, B司: {} };
  const inDemo = (name: string, u: SessionUser, personal: boolean): Caller => ({
    name,
    user: u,
    foreign: personal ? /标记B|标记A顾/ : /标记B/,
    sets: personal ? [sets.B顾, sets.B司, sets.A顾] : [sets.B顾, sets.B司],
  });
  callers = [
    inDemo('consultant of team 1', demo('zygw01'), true),
    inDemo('sales manager of team 1', demo('xsgl01'), true),
    inDemo('project manager', demo('xmgl01'), false),
    inDemo('reception', demo('jd01'), true),
    inDemo('other post', user(staff.qtA!), true),
    ...(['zygw', 'xsgl', 'xmgl', 'jd', 'qt'] as const).map((post) => ({
      name: `${post} of the second organisation`,
      user: user(staff[post]!),
      foreign: /标记A/,
      sets: [sets.A顾, sets.A司],
    })),
  ];
}, 60_000);

afterAll(async () => {
  await app.close();
  console.log(`access: ${routes.length} routes × ${callers.length} callers × their foreign ids = ${foreignIds} foreign ids tried (${tries} requests in all), ${leaks.length} leaks`);
});

const DEMO_CALLERS = ['consultant of team 1', 'sales manager of team 1', 'project manager', 'reception', 'other post'];
const SECOND_CALLERS = ['zygw', 'xsgl', 'xmgl', 'jd', 'qt'].map((post) => `${post} of the second organisation`);

describe('scope over data, for every route of the registry', () => {
  it('knows the ids every route takes', () => {
    expect(routes.map(keyOf).filter((key) => !(key in ROUTE_IDS))).toEqual([]);
  });

  it('moves no answer of the demo organisation when the second organisation fills up', async () => {
    await expectUnmovedBy(DEMO_CALLERS, () => {
      Object.assign(sets.B司, siteSet(db, '标记B司', SECOND_ORG, staff.zygw!));
      Object.assign(sets.B顾, personalSet(db, '标记B顾', SECOND_ORG, SECOND_TEAM, staff.zygw!, staff.xmgl!, sets.B司.project as number));
    });
  }, 120_000);

  it("moves no answer of the second organisation when the demo site grows", async () => {
    await expectUnmovedBy(SECOND_CALLERS, () => {
      const consultant = db.prepare("SELECT id FROM users WHERE account = 'zygw02'").pluck().get() as number;
      Object.assign(sets.A司, siteSet(db, '标记A司', 1, consultant));
    });
  }, 120_000);

  it("moves no answer of another consultant, team or organisation when one consultant's work grows", async () => {
    const names = [...SECOND_CALLERS, 'consultant of team 1', 'sales manager of team 1', 'reception', 'other post'];
    await expectUnmovedBy(names, () => {
      const consultant = db.prepare("SELECT id, team_id FROM users WHERE account = 'zygw02'").get() as { id: number; team_id: number };
      const approver = db.prepare("SELECT id FROM users WHERE account = 'xmgl01'").pluck().get() as number;
      Object.assign(sets.A顾, personalSet(db, '标记A顾', 1, consultant.team_id, consultant.id, approver, sets.A司.project as number));
    });
  }, 120_000);

  it('shows no marked record of another scope on any route, with or without its id', async () => {
    const lastDigest = new Map<Caller, { frontier: string; digest: string }>();
    for (const caller of callers) {
      for (const route of routesFor(caller)) {
        const fields = ROUTE_IDS[keyOf(route)] ?? NONE;
        const inputs: Array<[label: string, input: Record<string, unknown>, segment?: string]> = [['no id', fields.rest ?? {}]];
        for (const set of caller.sets) {
          for (const [field, kind] of Object.entries(fields.ids)) {
            const value = set[kind!.replace('[]', '') as Kind];
            if (value !== undefined) inputs.push([`${field}=${value}`, withField(fields.rest ?? {}, field, value)]);
          }
          // Every id of a set at once: the forms that take several must hold together.
          const all = Object.fromEntries(Object.entries(fields.ids).map(([field, kind]) => [field, set[kind!.replace('[]', '') as Kind]]).filter(([, v]) => v !== undefined));
          if (Object.keys(all).length > 1) inputs.push([`all ids ${JSON.stringify(all)}`, Object.entries(all).reduce((form, [field, value]) => withField(form, field, value), fields.rest ?? {})]);
          if (fields.segment && set[fields.segment] !== undefined) inputs.push([`segment ${set[fields.segment]}`, fields.rest ?? {}, String(set[fields.segment])]);
        }
        for (const [label, input, segment] of inputs) {
          if (label !== 'no id') foreignIds++;
          const frontier = route.writes ? frontierOf(caller.user) : undefined;
          // A write that kept to its scope left the digest as it was: the last one serves again while the frontier holds.
          const last = lastDigest.get(caller);
          const before = frontier ? (last?.frontier === JSON.stringify(frontier) ? last.digest : foreignDigest(caller.user, frontier)) : '';
          const body = await ask(route, caller, input, sessionOf(caller.user), segment);
          const seen = fields.public ? null : caller.foreign.exec(body);
          if (seen) leaks.push(`${caller.name} read ${seen[0]}… on ${keyOf(route)} (${label}): ${body.slice(0, 200)}`);
          if (frontier) {
            const after = foreignDigest(caller.user, frontier);
            lastDigest.set(caller, { frontier: JSON.stringify(frontier), digest: after });
            if (after !== before) leaks.push(`${caller.name} changed another scope's rows with ${keyOf(route)} (${label}): ${body.slice(0, 200)}`);
          }
        }
      }
    }
    expect(leaks).toEqual([]);
  }, 300_000);
});
