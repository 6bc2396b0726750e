// Customer entry: a new group from the blank record, the persons on the "客户信息" tab and the
// labels and extra fields on "附加信息", submitted whole once every person passes its checks.
import { computed, reactive } from 'vue';
import { TAB_SHELL } from '../../app/routes';
import { mainPersonProblem, relatedPersonProblem } from '../../components/costomerInfoCard/personChecks';
import { usePlatform, type Platform } from '../../platform/ports';
import { useBasicData, type BasicDataStore } from '../../store/basicData';
import { useCustomerModule, type CustomerModule } from '../../store/customerModule';
import { busyWhile } from '../../utils/api/busy';
import { useClient, type ServiceClient } from '../../utils/api/client';
import { userAction } from '../../utils/api/idempotency';
import { isSuccess, messageOf } from '../../utils/api/reply';

export const ENTRY_TABS = ['客户信息', '附加信息'] as const;
export const BACK_DELAY_MS = 1000;

export interface UsersCheckInDeps {
  platform: Pick<Platform, 'feedback' | 'navigation' | 'timers'>;
  client: Pick<ServiceClient, 'baseUrl'>;
  customer: Pick<CustomerModule, 'customerDetails' | 'currentUserType' | 'CLEAR_CUSTOMER' | 'insertCustomer'>;
  basic: Pick<BasicDataStore, 'userInfo'>;
}

/**
 * Only 'xsgl' and 'xmgl' are told apart; another code, or none at all, reads as 置业顾问.
 */
export function postText(postCode: unknown): string {
  return postCode === 'xsgl' ? '销售经理' : postCode === 'xmgl' ? '项目经理' : '置业顾问';
}

export function useUsersCheckIn(
  deps: UsersCheckInDeps = { platform: usePlatform(), client: useClient(), customer: useCustomerModule(), basic: useBasicData() },
) {
  const { platform, customer } = deps;
  const state = reactive({ tab: 0, submitting: false });
  // One action serves the controller's whole life, so repeated submits go through the same object,
  // which hands the sending closure the key it passes to insertCustomer.
  const insert = userAction();

  // An avatar that is empty or absent falls back to the picture under the service's base URL,
  // while the name is blanked only when null or undefined.
  const header = computed(() => ({
    picture: deps.basic.userInfo.avatarUrl || deps.client.baseUrl() + '/images/head.png',
    name: String(customer.currentUserType.userName ?? ''),
    post: postText(customer.currentUserType.postCode),
  }));

  // The customer record lives in a shared store, not in this controller, so it is cleared before
  // entry begins; otherwise what an earlier page left there could be submitted with the new group.
  function onLoad(): void {
    customer.CLEAR_CUSTOMER();
    state.tab = 0;
  }

  function selectTab(index: number): void {
    state.tab = index;
  }

  function onLabelList(labels: string[]): void {
    // The labels are kept as one text: ['A', 'B'] becomes 'A,B', and an empty list becomes ''.
    customer.customerDetails.labelContent = labels.join(',');
  }

  function cancel(): void {
    platform.navigation.reLaunch(TAB_SHELL);
  }

  const toast = (text: string) => platform.feedback.toast(text, { icon: 'none' });

  async function submit(): Promise<void> {
    // A second tap while a request is under way ends here, before the checks and without a toast.
    if (state.submitting) return;
    const record = customer.customerDetails;
    // The main person is checked first; the related persons are looked at only when that check
    // returns null or undefined, so one problem is shown at a time.
    const problem = mainPersonProblem(record) ?? relatedPersonProblem(record.relationManagementList);
    if (problem) return toast(problem);
    await busyWhile(state, 'submitting', async () => {
      const reply = await insert.run(record, (key) => customer.insertCustomer(record, key));
      if (isSuccess(reply)) {
        toast(messageOf(reply) || '添加成功');
        // The page goes back 1000 ms after the reply, which leaves the success toast on view
        // before the screen changes.
        platform.timers.setTimeout(() => platform.navigation.navigateBack(), BACK_DELAY_MS);
        return;
      }
      // A refused record stays in the store and the page stays open, so the user can correct it
      // and submit again.
      toast(messageOf(reply) || '添加失败');
    });
  }

  return { state, tabs: ENTRY_TABS, header, onLoad, selectTab, onLabelList, cancel, submit };
}
