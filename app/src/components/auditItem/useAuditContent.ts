// The content view of an approval: the kind's table, and for a payment delay its payment table.
import { computed } from 'vue';
import { CONTENT_VIEWS, contentViewOf } from './auditViews';
import { PAYMENT_HEAD, paymentRows } from './useAuditItem';

export function useAuditContent(props: { workflowModule: unknown; contentData: unknown }) {
  const view = computed(() => contentViewOf(props.workflowModule));
  const table = computed(() => (view.value === undefined ? [] : CONTENT_VIEWS[view.value]));
  const payments = computed(() => (view.value === 'yqfk' ? { head: PAYMENT_HEAD, rows: paymentRows(props.contentData) } : undefined));
  return { view, table, payments };
}
