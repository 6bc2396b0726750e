// The "客户报备" dialog of the backlog and the customer list: confirming reports the active
// referred customer and changes its card in place.
import { reactive } from 'vue';
import type { Platform, TimerId } from '../../platform/ports';
import type { EndpointCaller } from '../../utils/api/client';
import { userAction } from '../../utils/api/idempotency';
import { customerReport, type CustomerReportPayload, type ReferredCustomerRow } from '../../utils/api/marketingManage';
import { isSuccess, messageOf, text } from '../../utils/api/reply';

/** A confirm waits this long, and a further confirm meanwhile replaces it. */
export const REPORT_DELAY_MS = 300;
const TOAST_MS = 3000;

export interface ReportDialogDeps {
  platform: Pick<Platform, 'feedback' | 'timers'>;
  client: EndpointCaller;
  /** The rows the screen shows, where the reported customer is looked up when the answer comes. */
  rows(): ReferredCustomerRow[];
}

export function useReportDialog(deps: ReportDialogDeps) {
  const { platform, client } = deps;
  const state = reactive({
    show: false,
    active: null as ReferredCustomerRow | null,
  });
  const consultantName = () => text(state.active?.consultantName);
  const save = userAction();
  let pending: TimerId | undefined;

  function open(row: ReferredCustomerRow): void {
    state.active = row;
    state.show = true;
  }

  function cancel(): void {
    state.show = false;
  }

  function payloadOf(row: ReferredCustomerRow): CustomerReportPayload {
    return {
      qmCustomerManagementId: row.qmCustomerManagementId,
      customerName: row.customerName,
      customerPhone: row.customerPhone,
      customerGender: row.customerGender,
      consultantId: row.consultantId,
      consultantName: row.consultantName,
    };
  }

  async function send(payload: CustomerReportPayload): Promise<void> {
    const reply = await save.run(payload, (key) => customerReport(client, payload, key));
    platform.feedback.hideLoading();
    const row = deps.rows().find((r) => text(r.qmCustomerManagementId) === text(payload.qmCustomerManagementId));
    if (isSuccess(reply)) {
      if (row) row.reportState = 1;
      platform.feedback.toast('报备成功', { icon: 'success', duration: TOAST_MS });
    } else {
      if (row) row.reportState = 2;
      platform.feedback.toast(messageOf(reply) || '报备失败', { icon: 'none', duration: TOAST_MS });
    }
  }

  /** Resolves once the report's answer is handled, for tests; the view ignores it. */
  function confirm(): Promise<void> {
    state.show = false;
    platform.feedback.showLoading('报备中');
    if (pending !== undefined) platform.timers.clearTimeout(pending);
    const row = state.active;
    return new Promise((resolve) => {
      pending = platform.timers.setTimeout(() => {
        pending = undefined;
        if (!row) {
          platform.feedback.hideLoading();
          resolve();
          return;
        }
        void send(payloadOf(row)).then(resolve);
      }, REPORT_DELAY_MS);
    });
  }

  return { state, consultantName, open, cancel, confirm };
}

export type ReportDialog = ReturnType<typeof useReportDialog>;
