// Resolves a view's table against the content record: what auditItem and the payment table draw.
import { computed } from 'vue';
import { resolvePath } from './auditPath';
import type { AuditEntry } from './auditViews';

export interface ResolvedLine {
  label: string;
  value: string;
  bold: boolean;
}

export type ResolvedEntry = { line: ResolvedLine } | { group: ResolvedLine[] };

export function resolveLines(contentData: unknown, data: readonly AuditEntry[]): ResolvedEntry[] {
  const line = (entry: { label: string; value: string; bold?: boolean }): ResolvedLine => ({
    label: entry.label,
    value: resolvePath(contentData, entry.value),
    bold: entry.bold === true,
  });
  return data.map((entry) => ('children' in entry ? { group: entry.children.map(line) } : { line: line(entry) }));
}

export interface PaymentRow {
  moneyName: string;
  oldPayableTime: string;
  payableTime: string;
}

export const PAYMENT_HEAD = ['款项名称', '原应收款时间', '现应收款时间'] as const;

/** The rows of `yqfk`'s payment table: one per payable, "-" for an empty cell. */
export function paymentRows(contentData: unknown): PaymentRow[] {
  const list = contentData !== null && typeof contentData === 'object' ? (contentData as Record<string, unknown>).smOrderPayableList : undefined;
  if (!Array.isArray(list)) return [];
  return list.map((row) => ({
    moneyName: resolvePath(row, 'moneyName'),
    oldPayableTime: resolvePath(row, 'oldPayableTime'),
    payableTime: resolvePath(row, 'payableTime'),
  }));
}


/** auditItem's controller: the lines of its table, following the record as it arrives. */
export function useAuditItem(props: { contentData: unknown; data: readonly AuditEntry[] }) {
  return { lines: computed(() => resolveLines(props.contentData, props.data)) };
}
