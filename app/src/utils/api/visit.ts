// The visit endpoints: the reception desk, visitor registration, attribution and visit records.
import type { EndpointCaller, Reply } from './client';

/** One consultant as the reception endpoints give it; `signState` 0 is signed in on site. */
export interface ConsultantEntry {
  userId?: string;
  userName?: string;
  wechatImgUrl?: string;
  /**
   * May be 0 or "0"; a strict comparison with the number misses the text form, and 0 is falsy, so
   * a truthiness test reads it as unset.
   */
  signState?: number | string;
}

export interface TeamEntry {
  teamId?: string;
  teamName?: string;
}

/**
 * Every field is optional here but required in RegistrationForm, so copying across needs a default
 * for each missing one.
 */
export interface ChannelCustomer {
  qdAgentName?: string;
  customerPhone?: string;
  customerName?: string;
  customerGender?: number | string;
  remark?: string;
}

/**
 * An alias, since send takes a Record<string, unknown> and an interface would not be assignable to
 * it.
 */
export type RegistrationForm = {
  consultantId: string;
  wechatImgUrl: string;
  consultantName: string;
  customerGender: number;
  customerName: string;
  customerPhone: string;
  remark: string;
  visitorsNum: number | string;
};

export interface SavedRegistration {
  consultantName?: string;
  orgName?: string;
  projectTitles?: string[];
}

export interface RegisterInfo {
  consultantId?: string;
  consultantName?: string;
  orgName?: string;
  projectTitles?: string[];
  wechatImgUrl?: string;
}

/**
 * `code` matches the secret names in client.ts, so a failure line shows it as "***".
 */
export type SelfRegistration = {
  code: string;
  consultantId: string;
  consultantName: string;
  customerName: string;
  customerPhone: string;
  iv: string;
};

export interface AttributionRecord {
  id?: number | string;
  createTime?: string;
  customerPhone?: string;
  customerName?: string;
  customerGender?: string | number;
  visitorsNum?: number | string;
  remark?: string;
  userId?: string;
  userName?: string;
  wechatImgUrl?: string;
}

export interface VisitRecord {
  customerId?: string | number;
  visitTime?: string;
  customerName?: string;
  customerSource?: string;
  userName?: string;
}

export type VisitRecordQuery = {
  customerStr: string;
  pageNo: number;
  pageSize: number;
  userId: string;
};

/**
 * receptionList can be absent, and its receptionType may be text, although reception() sends the
 * numbers 0 or 1.
 */
export interface RecordDetail extends AttributionRecord {
  receptionList?: Array<{ receptionTime?: string; userName?: string; receptionType?: string | number }>;
}

/** Sent as GET, as the service has it, though it records the sign-in. */
export function sign(client: EndpointCaller, params: { signKey: string }, idempotencyKey?: string): Promise<Reply> {
  // The signKey goes in the query, while the idempotency key goes in a header, which send adds
  // whatever the method.
  return client.send('GET', 'visit/sign', params, idempotencyKey);
}

/** The key comes back as the envelope's message. */
export function getSignKey(client: EndpointCaller, params: { signType: 0 | 1 }, idempotencyKey?: string): Promise<Reply> {
  // Read it with messageOf, which gives '' for a failed transport or a blank message; treat '' as
  // no key.
  return client.send('GET', 'visit/getSignKey', params, idempotencyKey);
}

/**
 * Two kinds of false meet here: the reply itself is false when the transport failed, while `data`
 * false is an answer from the service.
 */
export function getSignState(client: EndpointCaller, params: { isLastRequest: 0 | 1; signKey: string }): Promise<Reply<boolean>> {
  return client.send('GET', 'visit/getSignState', params);
}

export function teamSelectList(client: EndpointCaller): Promise<Reply<TeamEntry[]>> {
  return client.send('GET', 'visit/teamSelectList');
}

/**
 * Leaving signState undefined drops it from the query and so sends no filter; 0 is kept and goes
 * out as "signState=0".
 */
export function getUserInfoByTeam(client: EndpointCaller, params: { teamId: string; userName: string; signState?: 0 }): Promise<Reply<ConsultantEntry[]>> {
  return client.send('GET', 'visit/getUserInfoByTeam', params);
}

/**
 * The value is passed on as it is, with no check of its type or content.
 */
export function qdCustomerManagement(client: EndpointCaller, params: { qrCodeStr: unknown }): Promise<Reply<ChannelCustomer>> {
  return client.send('POST', 'visit/qdCustomerManagement', params);
}

export function getAllOnlineUserList(client: EndpointCaller): Promise<Reply<ConsultantEntry[]>> {
  return client.send('GET', 'visit/getAllOnlineUserList');
}

/**
 * Correcting any field after a refusal changes the payload, so userAction issues a new key for the
 * next attempt.
 */
export function customerSave(client: EndpointCaller, params: RegistrationForm, idempotencyKey?: string): Promise<Reply<SavedRegistration>> {
  return client.send('POST', 'visit/customerSave', params, idempotencyKey);
}

/**
 * A GET that still accepts a key. qrBytesEncoder is optional, so check it before building an
 * image.
 */
export function getCustomerRegisterWeChatQrCode(client: EndpointCaller, params: { consultantId: string }, idempotencyKey?: string): Promise<Reply<{ qrBytesEncoder?: string }>> {
  return client.send('GET', 'visit/getCustomerRegisterWeChatQrCode', params, idempotencyKey);
}

export function getCustomerRegisterInfo(client: EndpointCaller, params: { customerRegisterKey: string }): Promise<Reply<RegisterInfo>> {
  return client.send('GET', 'visit/getCustomerRegisterInfo', params);
}

export function customerSelfSave(client: EndpointCaller, params: SelfRegistration, idempotencyKey?: string): Promise<Reply> {
  return client.send('POST', 'visit/customerSelfSave', params, idempotencyKey);
}

/**
 * The result is a list, so handle no match and several matches.
 */
export function getCustomerAscriptionInfo(client: EndpointCaller, params: { queryStr: string }): Promise<Reply<AttributionRecord[]>> {
  return client.send('GET', 'visit/getCustomerAscriptionInfo', params);
}

/**
 * The ids are typed unknown, so the compiler will not notice customerId and consultantId being
 * swapped.
 */
export function reception(client: EndpointCaller, params: { customerId: unknown; consultantId: unknown; receptionType: 0 | 1 }, idempotencyKey?: string): Promise<Reply> {
  return client.send('POST', 'visit/reception', params, idempotencyKey);
}

/**
 * Paging is named differently here: pageNo and pageSize go in, dataList and totalSize come back,
 * so code written for PageResult does not fit.
 */
export function visitRecordList(client: EndpointCaller, params: VisitRecordQuery): Promise<Reply<{ dataList?: VisitRecord[]; totalSize?: number }>> {
  return client.send('GET', 'visit/visitRecordList', params);
}

/**
 * Returns a list even though one customer is asked for; an empty list leaves its first element
 * undefined.
 */
export function getRecordDetail(client: EndpointCaller, params: { customerId: string }): Promise<Reply<RecordDetail[]>> {
  return client.send('GET', 'visit/getRecordDetail', params);
}
