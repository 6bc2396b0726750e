// The discount popup of a plan: a scheme among those the house offers, its details ticked, and
// the discounted total the service works out for them.
import { reactive } from 'vue';
import type { Platform } from '../../platform/ports';
import { isRow, isSuccess, messageOf } from '../../utils/api/reply';
import type { DiscountScheme, HouseModule } from '../../store/houseModule';
import type { PlanSheet } from './planSheet';
import { splitAmounts, type Option, type Picked } from './pricePlans';

/**
 * One row of the tick list. The checked flag drives the row, while the chosen list decides what is
 * priced; toggleDetail keeps the two in step.
 */
export interface DetailBox {
  id: number | string;
  name: string;
  checked: boolean;
}

/**
 * A ticked detail. Its place in the chosen list is the order of ticking, which both the joined
 * text and the ids sent for pricing follow.
 */
export interface ChosenDetail {
  id: number | string;
  name: string;
}

export interface PlanDiscountDeps {
  sheet: PlanSheet;
  feedback: Platform['feedback'];
  house: Pick<HouseModule, 'gitDiscountConfig' | 'getHouseDealPrice'>;
}

export function usePlanDiscount({ sheet, feedback, house }: PlanDiscountDeps) {
  const state = reactive({
    open: false,
    schemes: [] as DiscountScheme[],
    offered: [] as Option[],
    schemeName: '',
    schemePickerOpen: false,
    boxes: [] as DetailBox[],
    chosen: [] as ChosenDetail[],
  });

  async function open(index: number): Promise<void> {
    // A calculated sheet is not in editing, so its discounts can't be changed; an index without a
    // plan is ignored too.
    if (!sheet.status.editing || !sheet.plan(index)) return;
    sheet.status.current = index;
    // Cleared before the request goes out, so that nothing from another plan or an earlier opening
    // shows while the reply is awaited. If the request fails, the popup stays open with nothing to
    // offer.
    Object.assign(state, { open: true, chosen: [], boxes: [], offered: [], schemes: [], schemeName: '' });
    const record = sheet.house();
    const reply = await house.gitDiscountConfig({ houseId: record.houseId, logicBuildId: record.logicBuildId });
    if (!isSuccess(reply) || !Array.isArray(reply.data)) return;
    // A blank or broken entry of the list is no scheme.
    state.schemes = reply.data.filter(isRow) as DiscountScheme[];
    // The type is compared as text because it may arrive as 0 or '0'. The unfiltered schemes are
    // kept beside the options, since confirmScheme takes the details from them.
    state.offered = state.schemes
      .filter((scheme) => String(scheme.discountType) === '0')
      .map((scheme) => ({ label: scheme.discountName, value: scheme.id }));
  }

  function openSchemePicker(): void {
    // Also the case while the list is still on its way or after it was refused.
    if (state.offered.length === 0) {
      feedback.toast('当前无折扣可选', { icon: 'none' });
      return;
    }
    state.schemePickerOpen = true;
  }

  function closeSchemePicker(): void {
    state.schemePickerOpen = false;
  }

  /** The value the scheme picker opens on: the chosen scheme, else the first. */
  function schemePickerSelected(): Array<number | string> {
    const match = state.offered.find((option) => option.label === state.schemeName) ?? state.offered[0];
    return match ? [match.value] : [];
  }

  function confirmScheme(option: Picked): void {
    state.schemePickerOpen = false;
    // A missing or unknown value falls back to the first offered scheme; with nothing offered the
    // tick list stays as it was.
    const picked = state.offered.find((entry) => entry.value === option?.value) ?? state.offered[0];
    if (!picked) return;
    state.schemeName = picked.label;
    const boxes: DetailBox[] = [];
    for (const scheme of state.schemes) {
      if (scheme.discountName !== picked.label) continue;
      for (const detail of scheme.discountConfigDetailsList ?? []) boxes.push({ id: detail.id, name: detail.discountName, checked: false });
    }
    // The old boxes must be read before they are replaced below. Confirming the same scheme again
    // also clears its ticks, in step with the fresh unchecked boxes.
    const former = new Set(state.boxes.map((box) => box.id));
    state.chosen = state.chosen.filter((detail) => !former.has(detail.id));
    state.boxes = boxes;
  }

  function toggleDetail(box: DetailBox, checked: boolean): void {
    box.checked = checked;
    // Removing first keeps an id from appearing twice and moves a detail ticked again to the end:
    // with 12 and 11 chosen, ticking 12 again gives 11, 12.
    state.chosen = state.chosen.filter((detail) => detail.id !== box.id);
    if (checked) state.chosen.push({ id: box.id, name: box.name });
  }

  function text(): string {
    return state.chosen.map((detail) => detail.name).join('-');
  }

  // Leaves the ticks in the state; the next open clears them.
  function cancel(): void {
    state.open = false;
    state.schemePickerOpen = false;
  }

  async function confirm(): Promise<void> {
    // Held across the request, so the price lands on the plan it was asked for.
    const target = sheet.plan();
    if (!target) return;
    if (state.chosen.length === 0) {
      feedback.toast('请选择折扣', { icon: 'none' });
      return;
    }
    const reply = await house.getHouseDealPrice({
      discountConfigDetailsIds: state.chosen.map((detail) => detail.id).join(','),
      houseId: sheet.house().houseId,
    });
    // Undefined for a refusal as well as for a success without data. A price of 0 counts as a
    // price, which is why the test below names the empty values one by one.
    const price = isSuccess(reply) ? reply.data?.discountPrice : undefined;
    if (!isSuccess(reply) || price === undefined || price === null || price === '') {
      // A success without a price is no success, whatever its message says.
      feedback.toast((!isSuccess(reply) && messageOf(reply)) || '折扣计算失败', { icon: 'none' });
      return;
    }
    feedback.toast('折扣计算成功', { icon: 'none' });
    target.discount = text();
    state.open = false;
    // Has to be set before the split, which works from the plan alone.
    target.disTotalprice = price;
    // The down payment and the loans are parts of the discounted total, not of the old one.
    splitAmounts(target);
  }

  return { state, open, openSchemePicker, closeSchemePicker, schemePickerSelected, confirmScheme, toggleDetail, text, cancel, confirm };
}
