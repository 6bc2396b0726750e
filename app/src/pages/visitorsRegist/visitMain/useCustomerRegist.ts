// The visitor's own registration page, inside the messenger and without a sign-in: the code's
// key names the consultant, and the messenger shares the visitor's number enciphered.
import { computed, reactive } from 'vue';
import { usePlatform, type Platform } from '../../../platform/ports';
import { useClient, type EndpointCaller } from '../../../utils/api/client';
import { userAction } from '../../../utils/api/idempotency';
import { isSuccess, messageOf, record, text } from '../../../utils/api/reply';
import { customerSelfSave, getCustomerRegisterInfo, type RegisterInfo, type SelfRegistration } from '../../../utils/api/visit';
import { DEFAULT_AVATAR } from '../../../components/VisitMain/consultants';

export interface CustomerRegistDeps {
  platform: Pick<Platform, 'feedback' | 'messenger'>;
  client: EndpointCaller;
}

export function useCustomerRegist(deps: CustomerRegistDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    baseInfo: { consultantId: '', consultantName: '', orgName: '', wechatImgUrl: '', projectTitles: '' },
    scene: '',
    code: '',
    registered: false,
  });
  // An empty picture address counts as no picture, so the default avatar is shown.
  const avatar = computed(() => state.baseInfo.wechatImgUrl || DEFAULT_AVATAR);

  // Stores a new code and tells whether there is one. A null result and a thrown error end alike,
  // with code '' and false, so callers that do not await it need no catch of their own.
  async function login(): Promise<boolean> {
    let result: { code: string } | null;
    try {
      result = await platform.messenger.login();
    } catch {
      result = null;
    }
    state.code = result ? text(result.code) : '';
    return state.code !== '';
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    // Not awaited, so the register info is requested without waiting for the login. If the login
    // fails, code stays '' and register tries again.
    void login();
    state.scene = query.scene ?? '';
    platform.feedback.showLoading('正在请求相关数据');
    const reply = await getCustomerRegisterInfo(client, { customerRegisterKey: state.scene });
    platform.feedback.hideLoading();
    // After a failed reply the base info keeps its blank texts; the loading indicator is already
    // down by then.
    if (!isSuccess(reply)) return;
    const data = record<RegisterInfo>(reply.data);
    // Each field is turned to text, and the titles are joined for display: ['翠湖天境', '云栖府'] becomes
    // '翠湖天境/云栖府', while anything but an array becomes ''.
    state.baseInfo = {
      consultantId: text(data.consultantId),
      consultantName: text(data.consultantName),
      orgName: text(data.orgName),
      wechatImgUrl: text(data.wechatImgUrl),
      projectTitles: Array.isArray(data.projectTitles) ? data.projectTitles.map(text).join('/') : '',
    };
  }

  const registering = userAction();

  async function register(): Promise<void> {
    const shared = await platform.messenger.phoneNumber().catch(() => null);
    // The number is enciphered, so it is sent only together with its iv; a declined or failed
    // request ends here without a message.
    if (!shared?.encryptedData || !shared.iv) return;
    const params: SelfRegistration = {
      code: state.code,
      consultantId: state.baseInfo.consultantId,
      consultantName: state.baseInfo.consultantName,
      customerName: '微信用户',
      customerPhone: shared.encryptedData,
      iv: shared.iv,
    };
    // A check that throws is treated as a lapsed session, which costs one more login.
    const valid = await platform.messenger.checkSession().catch(() => false);
    if (!valid || state.code === '') {
      if (!(await login())) return;
      // params copied the code before the session check, so the new one has to be written into it
      // as well.
      params.code = state.code;
    }
    platform.feedback.showLoading('绑定登记中');
    // The key given by the action travels with the same params that were handed to run.
    const reply = await registering.run(params, (key) => customerSelfSave(client, params, key));
    platform.feedback.hideLoading();
    // A login code serves once: the next attempt needs a fresh one.
    void login();
    if (isSuccess(reply)) {
      state.registered = true;
      platform.feedback.toast(messageOf(reply) || '登记成功', { icon: 'none', duration: 5000 });
    } else {
      state.registered = false;
      platform.feedback.toast(messageOf(reply) || '登记失败', { icon: 'none', duration: 5000 });
    }
  }

  return { state, avatar, onLoad, register };
}
