// "手动登记": the desk types the visitor in for a consultant on site.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { userAction } from '../../utils/api/idempotency';
import { isSuccess, messageOf, record, text } from '../../utils/api/reply';
import { customerSave, type RegistrationForm, type SavedRegistration } from '../../utils/api/visit';
import { useCustomerModule, type CustomerModule } from '../../store/customerModule';
import { useOnlineConsultants } from './onlineConsultants';

/**
 * Eleven digits in all, the first being 1: 13800001111 passes, 23800001111 and 12345 do not. The
 * anchors rule out extra characters on either side.
 */
export const PHONE_RULE = /^1\d{10}$/;
/**
 * One or two digits, so 12 passes while 123, -1 and 1a fail.
 */
const COUNT_RULE = /^\d{1,2}$/;

export interface ByHandDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>;
  client: EndpointCaller;
  customers: Pick<CustomerModule, 'verifyCustomerPhone'>;
}

/**
 * A function and not a shared constant, so each controller edits an object of its own.
 */
const emptyForm = (): RegistrationForm => ({
  consultantId: '',
  wechatImgUrl: '',
  consultantName: '',
  customerGender: 0,
  customerName: '',
  customerPhone: '',
  remark: '',
  visitorsNum: 0,
});

export function useByHand(deps: ByHandDeps = { platform: usePlatform(), client: useClient(), customers: useCustomerModule() }) {
  const { platform, client } = deps;
  const consultants = useOnlineConsultants(deps, '请求中');
  const state = reactive({
    customerInfo: emptyForm(),
    registeredWith: '',
    sureObj: { show: false, consultantName: '', wechatImgUrl: '', orgName: '', projectTitles: '' },
  });

  // Copies the choice into the form, which is what save checks and sends. It has to follow each
  // successful load or pick, or the form would still name the previous consultant; the typed
  // fields are left alone.
  function takeChosen(): void {
    const { consultantId, consultantName, wechatImgUrl } = consultants.state.chosen;
    Object.assign(state.customerInfo, { consultantId, consultantName, wechatImgUrl });
  }

  async function onShow(): Promise<void> {
    if (await consultants.load()) takeChosen();
  }

  function pickConsultant(userId: unknown): void {
    if (consultants.pick(userId)) takeChosen();
  }

  async function checkPhone(): Promise<void> {
    const phone = state.customerInfo.customerPhone.trim();
    if (phone === '') return;
    if (!PHONE_RULE.test(phone)) {
      state.customerInfo.customerPhone = '';
      platform.feedback.toast('格式错误，请输入正确的手机号', { icon: 'none' });
      return;
    }
    platform.feedback.showLoading('正在校验手机号');
    const reply = await deps.customers.verifyCustomerPhone({ phone });
    platform.feedback.hideLoading();
    // Without a successful answer the result of the previous check stays on display.
    if (!isSuccess(reply)) return;
    const data = reply.data;
    // Any object means the number is taken, even one without a consultant name, which is then
    // shown as 管理员. Null or an empty string gives no owner and clears registeredWith.
    const owner = data !== null && data !== undefined && data !== '' && typeof data === 'object' ? record<{ consultantName: unknown }>(data) : undefined;
    state.registeredWith = owner ? text(owner.consultantName) || '管理员' : '';
  }

  function checkCount(): void {
    // The count starts as the number 0 but may hold typed text, so it is compared as a string.
    // Empty and 0 pass without a toast.
    const value = String(state.customerInfo.visitorsNum ?? '').trim();
    if (value === '' || value === '0') return;
    if (!COUNT_RULE.test(value)) {
      state.customerInfo.visitorsNum = 0;
      platform.feedback.toast('格式错误，请输入正整数', { icon: 'none' });
    }
  }

  // Created once per controller, not inside save: a second tap after a failure, with the form
  // unchanged, then goes out under the same key, by which a repeat can be told from a new
  // registration.
  const saving = userAction();

  async function save(): Promise<void> {
    const form = state.customerInfo;
    // Only the first gap is reported, in the order consultant, phone, name.
    const missing = !form.consultantId ? '请选择置业顾问' : !form.customerPhone ? '请填写手机号码' : !form.customerName ? '请填写客户姓名' : '';
    if (missing) {
      platform.feedback.toast(missing, { icon: 'none' });
      return;
    }
    // A copy, so typing during the request cannot alter what is sent under this key.
    const payload = { ...form };
    platform.feedback.showLoading('保存中');
    const reply = await saving.run(payload, (key) => customerSave(client, payload, key));
    platform.feedback.hideLoading();
    if (isSuccess(reply)) {
      const data = record<SavedRegistration>(reply.data);
      state.sureObj = {
        show: true,
        consultantName: text(data.consultantName),
        wechatImgUrl: form.wechatImgUrl,
        orgName: text(data.orgName),
        projectTitles: Array.isArray(data.projectTitles) ? text(data.projectTitles[0]) : '',
      };
    } else {
      // The reply's own message goes first. The form is not reset, so the desk can tap save again
      // without retyping.
      platform.feedback.toast(messageOf(reply) || '保存失败', { icon: 'none', duration: 5000 });
    }
  }

  function finish(): void {
    state.sureObj.show = false;
    platform.navigation.navigateBack();
  }

  function back(): void {
    platform.navigation.navigateBack();
  }

  return { state, consultants, onShow, pickConsultant, checkPhone, checkCount, save, finish, back };
}

export type ByHand = ReturnType<typeof useByHand>;
