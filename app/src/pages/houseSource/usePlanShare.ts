// Sharing a calculation: the project information and the form are stored under a fresh id, and
// the share page opens on that id for the customer.
import { reactive } from 'vue';
import type { Platform } from '../../platform/ports';
import { buildUrl } from '../../app/pages';
import { SHARE_PAGE } from '../../app/routes';
import { busyWhile } from '../../utils/api/busy';
import { userAction } from '../../utils/api/idempotency';
import { isSuccess } from '../../utils/api/reply';
import { insert } from '../../utils/api/temp';
import type { HouseModule } from '../../store/houseModule';
import type { PlanSheet } from './planSheet';

/** A failed store of the share payload is sent again until this many attempts in all. */
export const SHARE_ATTEMPTS = 3;
export const SHARE_FAILED_TEXT = '分享失败，请稍后重试';

/** A share id: a random number in base 32 without its leading "0.". */
export function shareId(random: number): string {
  return random.toString(32).slice(2);
}

export interface PlanShareDeps {
  sheet: PlanSheet;
  platform: Pick<Platform, 'feedback' | 'navigation' | 'random'>;
  house: Pick<HouseModule, 'getCproject'>;
}

export function usePlanShare({ sheet, platform, house }: PlanShareDeps) {
  const { feedback, navigation, random } = platform;
  const state = reactive({ sharing: false });
  // A share that failed is sent again by a re-tap under the same id and key as long as the text
  // is the same, so a store whose reply was lost is kept once; a success or a changed text
  // starts afresh.
  const action = userAction();
  let unfinished: { valueBlob: string; id: string } | undefined;

  function idFor(valueBlob: string): string {
    if (unfinished?.valueBlob !== valueBlob) unfinished = { valueBlob, id: shareId(random.next()) };
    return unfinished.id;
  }

  async function share(): Promise<void> {
    if (state.sharing) return;
    await busyWhile(state, 'sharing', async () => {
      const project = await house.getCproject();
      if (!isSuccess(project)) return;
      const { form } = sheet;
      const payload = {
        basicInfo: project.data,
        _house_details: form._house_details,
        fullHouseNo: form.fullHouseNo,
        standardPrice: form.standardPrice,
        proGrammeList: form.proGrammeList,
        remark: form.remark,
      };
      const valueBlob = JSON.stringify(payload);
      const id = idFor(valueBlob);
      feedback.showLoading('分享中...');
      for (let attempt = 1; attempt <= SHARE_ATTEMPTS; attempt++) {
        const stored = await action.run(valueBlob, (key) => insert({ id, valueBlob }, key));
        if (isSuccess(stored)) {
          unfinished = undefined;
          feedback.hideLoading();
          navigation.navigateTo(buildUrl(SHARE_PAGE, { id }));
          return;
        }
      }
      feedback.toast(SHARE_FAILED_TEXT, { icon: 'none' });
    });
  }

  return { state, share };
}
