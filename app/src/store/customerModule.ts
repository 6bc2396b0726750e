// The customer store module: the one open customer every customer screen shares, the follow-up
// form, the signed-in user's post, and the customer endpoints as actions. Actions pass their
// parameters through and hand back the client's result; only the few listed below reshape it.
import { defineStore } from 'pinia';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import type { HttpMethod, TimerId, Timers } from '../platform/ports';
import { useClient, type EndpointCaller, type PageResult, type Reply, type ResponseEnvelope } from '../utils/api/client';
import { busyWhile } from '../utils/api/busy';
import { getNoticeAmount } from '../utils/api/notice';
import { isSuccess } from '../utils/api/reply';
import { FIRST_SIZE } from '../utils/growingList';

export interface UserType {
  /** "zygw" property consultant, "xsgl" sales manager, "xmgl" project manager. */
  postCode?: string;
  userName?: string;
  [field: string]: unknown;
}

export const CUSTOMER_STATE = { waiting: 1, dealt: 2, lost: 3, unallocated: 4 } as const;

/** State code, its text and the badge picture of the lists. */
export const CUSTOMER_STATES: ReadonlyArray<{ code: number; text: string; badge: string }> = [
  { code: 1, text: '待跟进', badge: 'genjin' },
  { code: 2, text: '已成交', badge: 'chengjiao' },
  { code: 3, text: '已丢失', badge: 'diushi' },
  { code: 4, text: '待分配', badge: 'fenpei' },
];

export const AREA_PARAM_KEY = '所属区域';
export const VERIFY_FAILED_TEXT = '校验失败';

export interface ParameterValue {
  varcharValue: string;
  defaultValue?: boolean;
  value?: string;
  label?: string;
  [field: string]: unknown;
}

export interface CustomerParameter {
  paramKey: string;
  /** Text, except the area while the record is open: a list of codes in the picker's form. */
  paramValue: string | string[];
  values: ParameterValue[];
  paramTemp?: string;
  /**
   * The area as the service stored it, kept beside the open form: trimming zeros cannot be
   * undone for every code, so an area nobody edited goes back exactly as it came.
   */
  paramStoredValue?: string;
  [field: string]: unknown;
}

export interface FollowUpRecord {
  followUpWay?: string;
  followUpContent?: string;
  followUpTime?: string;
  followUpPeopleName?: string;
  [field: string]: unknown;
}

export interface RelatedPerson {
  isCheck?: boolean;
  errorPhoneTip?: string;
  customerName?: string;
  customerPhone?: string;
  customerIdCard?: string;
  id?: string;
  [field: string]: unknown;
}

export interface CustomerRecord {
  nhCustomerManagementInfos: CustomerParameter[];
  relationManagementList: RelatedPerson[];
  id: string;
  customerName: string;
  customerPhone: string;
  currentState: number;
  customerGender: number;
  errorPhoneTip: string;
  labelContents?: string[];
  followUps?: FollowUpRecord[];
  teamName?: string;
  remark?: string;
  [field: string]: unknown;
}

export interface CustomerListItem {
  id: string;
  customerNames?: string;
  customerPhones?: string;
  labelContents?: string[];
  currentState?: number;
  followUpWay?: string;
  followUpTime?: string;
  nextFollowUpTime?: string;
  consultantName?: string;
  overdueTime?: string;
  customerSource?: string;
  [field: string]: unknown;
}

export interface GenjinForm {
  createTime: string;
  createUser: string;
  createUserName: string;
  dataState: number;
  followUpContent: string;
  followUpPeopleId: string;
  followUpPeopleName: string;
  followUpTime: string;
  followUpWay: string;
  modifyTime: string;
  modifyUser: string;
  modifyUserName: string;
  nhCustomerManagementId: string;
  purchaseIntention: string;
  remark: string;
  nhBusinessParametersClassifyId?: string;
  [field: string]: unknown;
}

export function blankCustomer(): CustomerRecord {
  return {
    nhCustomerManagementInfos: [],
    errorPhoneTip: '',
    cardTypeCode: '',
    cardTypeName: '',
    consultantId: '',
    consultantName: '',
    createTime: '',
    createUser: '',
    createUserName: '',
    currentState: 0,
    customerGender: 0,
    customerIdCard: '',
    customerName: '',
    customerPhone: '',
    customerSource: '',
    dataState: 0,
    deleteMark: 0,
    familyStatus: '',
    followUpContent: '',
    followUpTime: '',
    followUpWay: '',
    id: '',
    intentionArea: '',
    intentionFloorEnd: 0,
    intentionFloorStart: 0,
    intentionPrice: '',
    intentionProject: '',
    labelContent: '',
    lostCause: '',
    maritalStatus: '',
    modifyTime: '',
    modifyUser: '',
    modifyUserName: '',
    nextFollowUpTime: '',
    numberHouses: '',
    orgId: '',
    overdueTime: '',
    purchaseIntention: '',
    purchasePurpose: '',
    relationId: '',
    relationManagementList: [],
    remark: '',
    teamId: '',
    theirWork: '',
    workAreaCode: '',
  };
}

export function blankGenjinForm(): GenjinForm {
  return {
    createTime: '',
    createUser: '',
    createUserName: '',
    dataState: 0,
    followUpContent: '',
    followUpPeopleId: '',
    followUpPeopleName: '',
    followUpTime: '',
    followUpWay: '',
    modifyTime: '',
    modifyUser: '',
    modifyUserName: '',
    nhCustomerManagementId: '',
    purchaseIntention: '',
    remark: '',
  };
}

type Json = Record<string, unknown>;

/**
 * Nulls become empty text, and every element of every list is normalised the same way, at any
 * depth of lists. A record that does not sit in a list is left as it is.
 */
export function normaliseRecord<T extends Json>(record: T): T {
  const out: Json = {};
  for (const [key, value] of Object.entries(record)) out[key] = normaliseValue(value, false);
  return out as T;
}

function normaliseValue(value: unknown, inList: boolean): unknown {
  if (value === null) return '';
  if (Array.isArray(value)) return value.map((element) => normaliseValue(element, true));
  if (inList && typeof value === 'object' && value !== undefined) return normaliseRecord(value as Json);
  return value;
}

function codesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value !== 'string' || value === '') return [];
  return value.split(',');
}

/** Stored codes to the picker's form: 110000,110100,110101 gives 11, 1101, 110101. */
export function areaToOpenForm(stored: unknown): string[] {
  return codesOf(stored)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => {
      const digits = String(Number(piece));
      // A code of only zeros has no digits left; it stays "0" so that the list keeps its place.
      return digits === 'NaN' ? piece : digits.replace(/0+$/, '') || '0';
    });
}

/** Open codes back to the stored text: every code shorter than the last is padded with zeros to its length. */
export function areaToStoredForm(open: unknown): string {
  const codes = codesOf(open);
  if (codes.length === 0) return '';
  const length = codes[codes.length - 1]!.length;
  return codes.map((code) => (code.length < length ? code.padEnd(length, '0') : code)).join(',');
}

function sameCodes(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((code, i) => code === b[i]);
}

/** What saving sends for an area parameter: the stored text again when the area was not edited. */
export function areaForSaving(parameter: CustomerParameter): string {
  const current = codesOf(parameter.paramValue);
  const stored = parameter.paramStoredValue;
  if (typeof stored === 'string' && sameCodes(current, areaToOpenForm(stored))) return stored;
  return areaToStoredForm(current);
}

/** The reshaping of a loaded record that `getCustomDetail` does before storing it. */
export function openCustomerRecord(data: Json): CustomerRecord {
  const parameters = Array.isArray(data.nhCustomerManagementInfos) ? (data.nhCustomerManagementInfos as Json[]) : [];
  const persons = Array.isArray(data.relationManagementList) ? (data.relationManagementList as Json[]) : [];
  const infos = parameters.map((parameter) => {
    const values = Array.isArray(parameter.values) ? (parameter.values as Json[]) : [];
    const shaped: Json = { ...parameter, values: values.map((v) => ({ ...v, value: v.varcharValue, label: v.varcharValue })) };
    if (parameter.paramKey === AREA_PARAM_KEY) {
      const stored = parameter.paramValue;
      shaped.paramStoredValue = typeof stored === 'string' ? stored : '';
      shaped.paramValue = areaToOpenForm(stored);
    }
    return shaped;
  });
  return normaliseRecord({
    ...data,
    nhCustomerManagementInfos: infos,
    relationManagementList: persons.map((person) => ({ ...person, isCheck: true, errorPhoneTip: '' })),
    errorPhoneTip: '',
  }) as CustomerRecord;
}

export type VerifyResult = ResponseEnvelope | { message: string };

/** The follow-up endpoint itself, for the automatic follow-up of a call, which runs beside the store. */
export function followUpCustomer(client: EndpointCaller, form: Json, idempotencyKey?: string): Promise<Reply> {
  return client.send('POST', 'customerManagement/followUpCustomer', form, idempotencyKey);
}

// Questions asked ahead by a sign-in for the tab shell it opens: the post, then the notice count
// and for a consultant the to-do panel's figures and first page. The shell's first questions
// take these answers instead of asking once more after they have drawn. Kept outside the state,
// so that a pending reply is not made reactive; one set per store, each taken once, and only
// while fresh: a page opened long after the sign-in asks for itself.
interface Ahead {
  reply: Promise<Reply<unknown>>;
  /** Falls when the reply comes, and also when the client swallows it: then it never comes. */
  waiting: { asking: boolean };
  /** The reply once the question is over; undefined when the client swallowed it. */
  over: Promise<Reply<unknown> | undefined>;
  askedAt: number;
  /** The reply, once it has come (a reply is never undefined). */
  value?: Reply<unknown>;
}
const aheadOf = new WeakMap<object, Map<string, Ahead>>();

/** How long an answer asked ahead may stand in for a question of the shell. */
export const AHEAD_LIFE_MS = 10_000;
/** How long a consultant's sign-in waits for the to-do panel's answers before it opens the shell. */
export const SHELL_WAITS_MS = 300;
const aheadKey = (endpoint: EndpointKey, params: Json = {}) => `${endpoint} ${JSON.stringify(params)}`;
const FIRST_PAGE: { currentPage: number; size: number } = { currentPage: 1, size: FIRST_SIZE };

/** Sends the question now, for `takeAhead` to answer with its reply. */
function askAhead(store: object, method: HttpMethod, endpoint: EndpointKey, params?: Json): Ahead {
  let settle!: (reply: Reply<unknown> | undefined) => void;
  const over = new Promise<Reply<unknown> | undefined>((resolve) => (settle = resolve));
  let asking = false;
  const waiting = {
    get asking() {
      return asking;
    },
    set asking(value: boolean) {
      asking = value;
      // The flag also falls just after a reply that did come; that reply settles first.
      if (!value) setTimeout(() => settle(undefined), 0);
    },
  };
  const ahead: Ahead = { waiting, over, askedAt: Date.now(), reply: busyWhile(waiting, 'asking', () => send(method, endpoint, params)) };
  ahead.reply.then(
    (reply) => {
      ahead.value = reply;
      settle(reply);
    },
    () => settle(undefined),
  );
  let asked = aheadOf.get(store);
  if (!asked) aheadOf.set(store, (asked = new Map()));
  asked.set(aheadKey(endpoint, params), ahead);
  return ahead;
}

/**
 * The answer asked ahead for this question, once; undefined when there is none to take. Lists ask
 * on every pull and scroll: the key is only made while a sign-in's answers are waiting.
 */
function takeAhead<T>(store: object, endpoint: EndpointKey, params?: Json): Promise<Reply<T>> | undefined {
  const found = findAhead(store, endpoint, params);
  if (!found) return undefined;
  found.take();
  if (!found.fresh) return undefined;
  // A reply the client swallowed before anyone waited for it would keep its screen loading for
  // good: that question is asked again, where a swallowed reply frees the screen's controls.
  const { ahead } = found;
  return ahead.value !== undefined || ahead.waiting.asking ? (ahead.reply as Promise<Reply<T>>) : undefined;
}

/**
 * The answer asked ahead, once, when it is already in; undefined while it is awaited, swallowed or
 * never asked. A screen made with the answer in hand draws it in its first drawing.
 */
function takeAnswered<T>(store: object, endpoint: EndpointKey, params?: Json): Reply<T> | undefined {
  const found = findAhead(store, endpoint, params);
  if (!found?.fresh || found.ahead.value === undefined) return undefined;
  found.take();
  return found.ahead.value as Reply<T>;
}

/** The question asked ahead under this key, with whether it may still stand in, and a way to take it. */
function findAhead(store: object, endpoint: EndpointKey, params?: Json): { ahead: Ahead; fresh: boolean; take(): void } | undefined {
  const asked = aheadOf.get(store);
  if (!asked?.size) return undefined;
  const key = aheadKey(endpoint, params);
  const ahead = asked.get(key);
  if (!ahead) return undefined;
  return { ahead, fresh: Date.now() - ahead.askedAt <= AHEAD_LIFE_MS, take: () => asked.delete(key) };
}

export const useCustomerModule = defineStore('customerModule', {
  state: () => ({
    customerDetails: blankCustomer(),
    currentUserType: {} as UserType,
    genjinForm: blankGenjinForm(),
    orgInfo: { orgId: '', orgName: '' },
  }),
  actions: {
    OBJECT_TO_DETAIL(fields: Json) {
      Object.assign(this.customerDetails, fields);
    },
    OBJECT_TO_MANAGEMENT_ITEM({ label, value }: { label: string; value: string | string[] }) {
      const parameter = this.customerDetails.nhCustomerManagementInfos.find((p) => p.paramKey === label);
      if (parameter) parameter.paramValue = value;
    },
    SET_CUSTOMER_DATA(record: Json) {
      this.customerDetails = normaliseRecord(record) as CustomerRecord;
    },
    CLEAR_CUSTOMER() {
      this.customerDetails = blankCustomer();
    },
    CLEAR_GENJIN_FROM() {
      this.genjinForm.followUpWay = '';
      this.genjinForm.purchaseIntention = '';
      this.genjinForm.followUpContent = '';
    },
    /**
     * The tab shell hands over whatever its post-code request gave, also nothing after a failure;
     * that counts as an empty record, so readers of `postCode` never meet a missing record.
     */
    setUserType(userType: UserType | null | undefined) {
      this.currentUserType = userType !== null && typeof userType === 'object' && !Array.isArray(userType) ? userType : {};
    },

    /** The consultant's counts per state: `dgjCustomerNum`, `ycjCustomerNum`, `ydsCustomerNum`. */
    statisticsCustomerState(): Promise<Reply<Record<string, unknown>>> {
      return send('POST', 'customerManagement/statisticsCustomerState');
    },
    customerStatistics(): Promise<Reply<{ lrkh?: number; gjcs?: number; cjkh?: number }>> {
      return takeAhead(this, 'customerManagement/customerStatistics') ?? send('GET', 'customerManagement/customerStatistics');
    },
    /** `customerStatistics` when the sign-in has its answer in hand already; undefined otherwise. */
    answeredCustomerStatistics(): Reply<{ lrkh?: number; gjcs?: number; cjkh?: number }> | undefined {
      return takeAnswered(this, 'customerManagement/customerStatistics');
    },
    getPageList(params: { currentPage: number; size: number }): Promise<Reply<PageResult<CustomerListItem>>> {
      return takeAhead(this, 'customerManagement/getPageList', params) ?? send('POST', 'customerManagement/getPageList', params);
    },
    answeredPageList(params: { currentPage: number; size: number }): Reply<PageResult<CustomerListItem>> | undefined {
      return takeAnswered(this, 'customerManagement/getPageList', params);
    },
    /** The count on the shell's "消息" entry, kept here for the sign-in to ask it ahead with the post. */
    getNoticeAmount(): Promise<Reply<number | string>> {
      return takeAhead<number | string>(this, 'notice/getNoticeAmount') ?? getNoticeAmount(useClient());
    },
    /**
     * What the tab shell asks first, asked now and awaited until the post is known (or its
     * question is over, either way): the post; once it is in, the notice count, and for a
     * consultant the to-do panel's figures and first page, all three awaited, up to SHELL_WAITS_MS.
     */
    async askShellAhead(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>): Promise<void> {
      // What an earlier sign-in asked belongs to its user.
      aheadOf.delete(this);
      const reply = (await askAhead(this, 'GET', 'wx/getSalesUserPostCode').over) as Reply<UserType> | undefined;
      if (!reply || !isSuccess(reply)) return;
      // The shell asks the count as soon as it has the post. Asked beside the first panel's
      // answers, its badge is drawn with the bar instead of in a frame of its own after the panel.
      const notices = askAhead(this, 'GET', 'notice/getNoticeAmount');
      if (reply.data?.postCode !== 'zygw') return;
      const figures = askAhead(this, 'GET', 'customerManagement/customerStatistics');
      const page = askAhead(this, 'POST', 'customerManagement/getPageList', FIRST_PAGE);
      // The panel drawn with its rows is one layout of the shell instead of two; a slow answer
      // does not hold the shell back for longer than SHELL_WAITS_MS.
      let timer: TimerId | undefined;
      await Promise.race([Promise.all([figures.over, page.over, notices.over]), new Promise((resolve) => (timer = timers.setTimeout(() => resolve(undefined), SHELL_WAITS_MS)))]);
      if (timer !== undefined) timers.clearTimeout(timer);
    },
    async getSalesUserPostCode(): Promise<Reply<UserType>> {
      const reply = await (takeAhead<UserType>(this, 'wx/getSalesUserPostCode') ?? send<UserType>('GET', 'wx/getSalesUserPostCode'));
      if (isSuccess(reply)) this.setUserType(reply.data);
      return reply;
    },
    answeredSalesUserPostCode(): Reply<UserType> | undefined {
      const reply = takeAnswered<UserType>(this, 'wx/getSalesUserPostCode');
      if (reply !== undefined && isSuccess(reply)) this.setUserType(reply.data);
      return reply;
    },
    getFollowUps(params: { nhCustomerManagementId: string }): Promise<Reply<FollowUpRecord[]>> {
      return send('GET', 'customerManagement/getFollowUps', params);
    },
    getNextFollowUpTime(params: { nhCustomerManagementId?: string } = {}): Promise<Reply<string>> {
      return send('GET', 'customerManagement/getNextFollowUpTime', params);
    },
    getByPostType(params: { postTypeCode: string }): Promise<Reply<Array<{ userId: string; userName: string }>>> {
      return send('GET', 'wx/byPostType', params);
    },
    followUpCustomer(form: Json, idempotencyKey?: string): Promise<Reply> {
      return followUpCustomer(useClient(), form, idempotencyKey);
    },
    allocationCustomer(record: Json): Promise<Reply> {
      return send('POST', 'customerManagement/allocationCustomer', record);
    },
    getkyPageList(params: Json): Promise<Reply<PageResult<CustomerListItem>>> {
      return send('POST', 'customerManagement/kyPage', params);
    },
    async getCustomDetail(params: { id: string }): Promise<Reply<CustomerRecord>> {
      const reply = await send<Json>('GET', 'customerManagement/getCustomDetail', params);
      if (isSuccess(reply) && reply.data && typeof reply.data === 'object') this.SET_CUSTOMER_DATA(openCustomerRecord(reply.data));
      return reply as Reply<CustomerRecord>;
    },
    updateCurrentState(params: { currentState: number; id: string; lostCause: string }, idempotencyKey?: string): Promise<Reply> {
      return send('POST', 'customerManagement/updateCurrentState', params, idempotencyKey);
    },
    insertCustomer(record: Json, idempotencyKey?: string): Promise<Reply> {
      return send('POST', 'customerManagement/insert', record, idempotencyKey);
    },
    /** The follow-up configuration of one classification; "followConfig" carries `phoneUnique`. */
    followConfigGet(code: string): Promise<Reply<{ phoneUnique?: boolean }>> {
      return useClient().send('GET', 'customerManagement/followConfigGet', {}, undefined, code);
    },
    getCustomerInfoParametersValues(): Promise<Reply<CustomerParameter[]>> {
      return send('GET', 'customerManagement/getCustomerInfoParametersValues');
    },
    updateCustomer(record: CustomerRecord, idempotencyKey?: string): Promise<Reply> {
      const area = (record.nhCustomerManagementInfos ?? []).find((p) => p.paramKey === AREA_PARAM_KEY);
      if (area) area.paramValue = areaForSaving(area);
      // The stored area is ours, kept beside the open form; the service never sees it.
      const infos = (record.nhCustomerManagementInfos ?? []).map(({ paramStoredValue: _ours, ...sent }) => sent);
      return send('POST', 'customerManagement/update', { ...record, nhCustomerManagementInfos: infos }, idempotencyKey);
    },
    async verifyCustomerPhone(params: { phone: string }, idempotencyKey?: string): Promise<VerifyResult> {
      const reply = await send('GET', 'customerManagement/check_phone', params, idempotencyKey);
      if (isSuccess(reply)) return reply;
      return { message: (reply && typeof reply.message === 'string' && reply.message) || VERIFY_FAILED_TEXT };
    },
  },
});

export type CustomerModule = ReturnType<typeof useCustomerModule>;

function send<T>(method: HttpMethod, key: EndpointKey, params: Json = {}, idempotencyKey?: string): Promise<Reply<T>> {
  return useClient().send<T>(method, key, params, idempotencyKey);
}
