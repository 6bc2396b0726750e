// The bottom picker of a plan's choices: pay way, down-payment ratio, repayment and loan years.
import { reactive } from 'vue';
import type { PaymentPlan } from '../../store/houseModule';
import type { PlanSheet } from './planSheet';
import { LOAN_YEARS, PAY_WAYS, RATIOS, REPAY_WAYS, splitAmounts, type Option, type Picked } from './pricePlans';

export type PickerKind = 'payWay' | 'ratio' | 'repayway' | 'dkYear';

const PICKER_OPTIONS: Record<PickerKind, readonly Option[]> = { payWay: PAY_WAYS, ratio: RATIOS, repayway: REPAY_WAYS, dkYear: LOAN_YEARS };

export interface PlanPickersDeps {
  sheet: PlanSheet;
}

/**
 * Finds the plan's present choice by label, since that is what the plan stores for each kind; only
 * the pay way keeps a number beside it.
 */
function currentLabel(target: PaymentPlan, kind: PickerKind): string {
  if (kind === 'payWay') return target.payWayName;
  if (kind === 'ratio') return target.sfRatio;
  if (kind === 'repayway') return target.repayway;
  return target.dkYear;
}

export function usePlanPickers({ sheet }: PlanPickersDeps) {
  const state = reactive({ open: false, kind: 'payWay' as PickerKind, options: [] as Option[], selected: [] as Array<number | string> });

  function open(kind: PickerKind, index: number): void {
    const target = sheet.plan(index);
    if (!sheet.status.editing || !target) return;
    // Recorded for confirm, which asks the sheet for its plan without naming an index.
    sheet.status.current = index;
    const options = PICKER_OPTIONS[kind];
    // A label found in no option, such as an empty one, preselects the first entry. This relies on
    // each option list having at least one.
    const match = options.find((option) => option.label === currentLabel(target, kind)) ?? options[0]!;
    // The options are copied, so the shared constant lists never become part of the reactive
    // state.
    Object.assign(state, { open: true, kind, options: [...options], selected: [match.value] });
  }

  function close(): void {
    state.open = false;
  }

  function confirm(option: Picked): void {
    const target = sheet.plan();
    // Closes before the checks, so the picker goes away even when there is nothing to write to.
    state.open = false;
    if (!target) return;
    // Searched in the options of the kind last opened; an unknown or missing value means the first
    // one.
    const picked = state.options.find((entry) => entry.value === option?.value) ?? state.options[0];
    if (!picked) return;
    if (state.kind === 'payWay') {
      target.payWay = Number(picked.value);
      target.payWayName = picked.label;
      // The loans of the old pay way are no loans of the new one: a combined loan halves the rest.
      splitAmounts(target);
    } else if (state.kind === 'ratio') {
      // The ratio must be on the plan before the split reads it. Repayment and years below change
      // no amounts, so they need no split.
      target.sfRatio = picked.label;
      splitAmounts(target);
    } else if (state.kind === 'repayway') {
      target.repayway = picked.label;
    } else {
      target.dkYear = picked.label;
    }
  }

  return { state, open, close, confirm };
}

export type PlanPickers = ReturnType<typeof usePlanPickers>;
