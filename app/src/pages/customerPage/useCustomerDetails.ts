// The customer details screen: header, the three tabs and one edit mode over them. Saving sends
// the follow-up being written (when there is one) and the whole record; cancelling reloads it.
import { computed, reactive } from 'vue';
import { startTrackedCall, type CallTrackingPlatform } from '../../app/callTracking';
import { mainPersonProblem, relatedPersonProblem } from '../../components/costomerInfoCard/personChecks';
import { usePlatform, type Platform } from '../../platform/ports';
import { AREA_PARAM_KEY, areaForSaving, useCustomerModule, type CustomerModule, type CustomerRecord } from '../../store/customerModule';
import { busyWhile } from '../../utils/api/busy';
import { useClient, type ServiceClient } from '../../utils/api/client';
import { userAction } from '../../utils/api/idempotency';
import { isSuccess } from '../../utils/api/reply';

export const TABS = ['跟踪记录', '客户信息', '附加信息'] as const;
export const CANCEL_LOADING_TEXT = '取消操作中...';

/**
 * What one save sends, for telling a re-tap from a new save: saving turns the area into its
 * stored text in place, so the area is compared in that form, or a re-tap after a lost reply
 * would look like a new save and add its new persons twice.
 */
function savedForm(record: CustomerRecord): unknown {
  const infos = record.nhCustomerManagementInfos.map((p) => (p.paramKey === AREA_PARAM_KEY ? { ...p, paramValue: areaForSaving(p) } : p));
  return { ...record, nhCustomerManagementInfos: infos };
}

export interface CustomerDetailsDeps {
  platform: CallTrackingPlatform & Pick<Platform, 'navigation'>;
  client: Pick<ServiceClient, 'send' | 'baseUrl'>;
  customer: Pick<CustomerModule, 'customerDetails' | 'genjinForm' | 'followUpCustomer' | 'updateCustomer' | 'getCustomDetail'>;
}

export function useCustomerDetails(deps: CustomerDetailsDeps = { platform: usePlatform(), client: useClient(), customer: useCustomerModule() }) {
  const { platform, customer } = deps;
  const { feedback } = platform;
  const state = reactive({ tab: 0, isEdit: false, saving: false, cancelling: false });
  const saveRecord = userAction();
  const saveFollowUp = userAction();

  const record = () => customer.customerDetails;
  const header = computed(() => ({
    picture: deps.client.baseUrl() + '/images/head.png',
    name: String(record().customerName ?? ''),
    phone: String(record().customerPhone ?? ''),
    labels: Array.isArray(record().labelContents) ? record().labelContents! : [],
  }));

  function selectTab(index: number): void {
    state.tab = index;
  }

  function edit(): void {
    state.isEdit = true;
  }

  function back(): void {
    platform.navigation.navigateBack();
  }

  const toast = (text: string) => feedback.toast(text, { icon: 'none' });

  async function reload(): Promise<boolean> {
    return isSuccess(await customer.getCustomDetail({ id: String(record().id) }));
  }

  /** "保存": the checks in their order, then the follow-up and the record side by side. */
  async function save(): Promise<void> {
    if (state.saving) return;
    const main = mainPersonProblem(record());
    if (main) return toast(main);
    const related = relatedPersonProblem(record().relationManagementList);
    if (related) toast(related);

    const form = customer.genjinForm;
    if (form.followUpWay) {
      if (!form.followUpContent) return toast('请输入跟进内容！');
      form.nhCustomerManagementId = String(record().id);
      const payload = { ...form };
      // The save neither waits for the follow-up nor reads its reply.
      void saveFollowUp.run(payload, (key) => customer.followUpCustomer(payload, key));
    }
    if (related) return;

    await busyWhile(state, 'saving', async () => {
      const reply = await saveRecord.run(savedForm(record()), (key) => customer.updateCustomer(record(), key));
      if (!isSuccess(reply)) return;
      state.isEdit = false;
      toast('保存成功');
      await reload();
    });
  }

  /** "取消": the stored customer again, which drops every unsaved change. */
  async function cancel(): Promise<void> {
    if (state.cancelling) return;
    feedback.showLoading(CANCEL_LOADING_TEXT);
    const reloaded = await busyWhile(state, 'cancelling', reload);
    feedback.hideLoading();
    if (reloaded) state.isEdit = false;
  }

  function onLabelList(labels: string[]): void {
    record().labelContent = labels.join(',');
  }

  function callCustomer(): Promise<void> | undefined {
    const phone = String(record().customerPhone ?? '');
    if (phone === '') return undefined;
    return startTrackedCall(deps, phone, String(record().id));
  }

  return { state, tabs: TABS, header, record, selectTab, edit, back, save, cancel, onLabelList, callCustomer };
}
