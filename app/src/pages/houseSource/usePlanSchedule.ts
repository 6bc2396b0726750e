// The popup listing the falling payments of an equal-principal plan, month by month.
import { reactive } from 'vue';
import { toFixed2 } from '../../utils/loan';
import type { PlanSheet } from './planSheet';
import { EQUAL_INSTALMENTS } from './pricePlans';

export interface PlanScheduleDeps {
  sheet: PlanSheet;
}

export function usePlanSchedule({ sheet }: PlanScheduleDeps) {
  const state = reactive({ open: false, title: '', rows: [] as Array<{ label: string; amount: string }> });

  function open(index: number): void {
    const target = sheet.plan(index);
    // Equal instalments are the same each month, so there is no falling series to list and the
    // popup stays closed.
    if (!target || target.repayway === EQUAL_INSTALMENTS) return;
    // Months count from 1: index 0 is labelled '1期还款价格'. A plan without a payment list opens the
    // popup with no rows.
    Object.assign(state, {
      open: true,
      title: target.repayway + '还款',
      rows: (target.debxList ?? []).map((amount, k) => ({ label: k + 1 + '期还款价格', amount: toFixed2(Number(amount)) })),
    });
  }

  function close(): void {
    state.open = false;
  }

  return { state, open, close };
}
