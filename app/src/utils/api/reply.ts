// Reading replies: whether one was accepted, and the few shapes screens take out of `data`.
import type { Reply, ResponseEnvelope } from './client';

/** True when the reply is an accepted envelope; everything else counts as failure. */
export function isSuccess<T>(reply: Reply<T> | undefined): reply is ResponseEnvelope<T> & { success: true } {
  return !!reply && reply.success === true;
}

export function record<T extends object>(data: unknown): Partial<T> {
  return isRow(data) ? (data as Partial<T>) : {};
}

/** True for a row a list can show: a record, not a blank, a text or a list. */
export function isRow(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The envelope's message; a blank one counts as none, so the screen's own text shows instead of an empty toast. */
export function messageOf(reply: Reply): string {
  return reply && typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : '';
}

/** A field as a screen shows it: a record or list where a text belongs shows as nothing, never as "[object Object]". */
export function text(value: unknown): string {
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value);
}

/** First organisation of a `wx/org` reply. */
export function firstOrganisation(reply: Reply): { orgId?: number | string; orgName?: string } | undefined {
  const list = reply ? reply.data : undefined;
  return Array.isArray(list) && list.length > 0 ? record<{ orgId: number | string; orgName: string }>(list[0]) : undefined;
}
