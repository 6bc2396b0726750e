// The card of a referred customer on the referral screens (the widget the system calls
// CustomerCard): its report state, the phone shown whole only once reported, and the calls.
import { computed } from 'vue';
import { startTrackedCall, type CallTrackingDeps } from '../../app/callTracking';
import { usePlatform } from '../../platform/ports';
import { useClient } from '../../utils/api/client';
import { formatPhone } from '../../utils/format';

/**
 * Gender and report state may come as a number or as text, so the code below converts them before
 * comparing.
 */
export interface ReferredCustomer {
  customerName?: string;
  customerGender?: number | string | null;
  reportState?: number | string;
  customerPhone?: string;
  intentionHouseType?: string;
  estimateVisitDate?: string;
  qmAgentName?: string;
  agentPhone?: string;
  customerManagementId?: string | number;
  [field: string]: unknown;
}

/**
 * A state outside 0 to 2, or a missing one, finds no entry here, and the card then shows an empty
 * tag.
 */
const REPORT_TAGS: Record<number, string> = { 0: '未报备', 1: '报备成功', 2: '报备失败' };

export function useReferredCustomerCard(
  props: { record: ReferredCustomer },
  emit: (event: 'report', record: ReferredCustomer) => void,
  deps: CallTrackingDeps = { platform: usePlatform(), client: useClient() },
) {
  const reported = computed(() => Number(props.record.reportState) === 1);
  // Gender is tested for null and undefined before the conversion, because `Number(null)` is 0 and
  // would show as female. A missing report state becomes NaN, which equals no state: no tag, no
  // report button, and the phone masked. The visit date keeps the part before the first space, so
  // "2026-01-08 10:00:00" gives "2026-01-08".
  const view = computed(() => {
    const r = props.record;
    const state = Number(r.reportState);
    return {
      name: r.customerName ?? '',
      gender: r.customerGender === null || r.customerGender === undefined ? '' : Number(r.customerGender) === 0 ? 'female' : 'male',
      tag: REPORT_TAGS[state] ?? '',
      result: state === 2 ? '该客户已报备' : '',
      phone: reported.value ? (r.customerPhone ?? '') : formatPhone(r.customerPhone),
      houseType: r.intentionHouseType ?? '',
      visitDate: (r.estimateVisitDate ?? '').split(' ')[0] ?? '',
      agent: r.qmAgentName ?? '',
      canReport: state === 0,
    };
  });

  function tapPhone(): Promise<void> | undefined {
    // Repeats the check behind the masking, so an unreported customer cannot be dialled by tapping
    // the masked number.
    if (!reported.value || !props.record.customerPhone) return undefined;
    return startTrackedCall(deps, props.record.customerPhone, String(props.record.customerManagementId ?? ''), { iosFollowUp: false });
  }

  function callAgent(): void {
    // Dials directly without tracking, since the agent is not the customer whose contact is
    // followed.
    if (props.record.agentPhone) void deps.platform.dialler.call(props.record.agentPhone);
  }

  function report(): void {
    // Hands the record to the parent and changes nothing here; the card shows a new state once the
    // record itself changes.
    emit('report', props.record);
  }

  return { view, tapPhone, callAgent, report };
}
