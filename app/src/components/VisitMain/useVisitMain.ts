// The "来访接待" tab of the reception desk: its entries, the consultants of a team and who of them
// is on site, and the confirmation of a channel agent's customer for one of those.
import { computed, reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { GUISHU_PAGE, VISITOR_REGIST_PAGE } from '../../app/routes';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { ensureCustomer } from '../../utils/api/channelHouseKeeperManage';
import { userAction } from '../../utils/api/idempotency';
import { isSuccess, messageOf, record, text } from '../../utils/api/reply';
import { qdCustomerManagement, type ChannelCustomer, type ConsultantEntry } from '../../utils/api/visit';
import { CHANNEL_DONE_CODE } from '../aboutMe/useAboutMe';
import { DEFAULT_AVATAR, isSignedIn, useTeamConsultants } from './consultants';

export const NO_CONSULTANT_TEXT = '无可确客的置业顾问';

export interface VisitMainDeps {
  platform: Pick<Platform, 'feedback' | 'navigation' | 'scanner' | 'log'>;
  client: EndpointCaller;
}

/**
 * A function rather than a constant, so the initial state and each later reset get their own
 * object and a change to one cannot show up in another.
 */
const emptyChoice = () => ({ consultantId: '', consultantName: '', wechatImgUrl: '' });

/** The channel code's text: a JSON object, or undefined for anything else. */
export function readChannelCode(scanned: string): { qrcodeStr: unknown; qrcodeType: unknown } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(scanned);
  } catch {
    return undefined;
  }
  // `JSON.parse` also accepts null, numbers, texts and lists. Null needs its own test because its
  // `typeof` is 'object', and reading a field from it would throw.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const code = parsed as Record<string, unknown>;
  // A field the object lacks comes out as undefined. A missing type therefore behaves like an
  // empty one in `confirmCustomer`: the popup closes and nothing is sent.
  return { qrcodeStr: code.qrcodeStr, qrcodeType: code.qrcodeType };
}

/**
 * Holds the state of one desk tab. `titleList`, `consultantIndex` and `titleInfo` belong together
 * and are set in `onLoaded` and `pickConsultant`; `qkInfo` and `qrCodeInfo` come from the same
 * scan and are read when it is confirmed. The platform and client defaults are created just when
 * no argument is passed.
 */
export function useVisitMain(deps: VisitMainDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    titleList: [] as ConsultantEntry[],
    titleInfo: emptyChoice(),
    consultantIndex: 0,
    qkInfo: {} as ChannelCustomer,
    qrCodeInfo: { qrcodeStr: undefined as unknown, qrcodeType: undefined as unknown },
    popupShown: false,
    consultantPickerShown: false,
  });

  const team = useTeamConsultants({
    platform,
    client,
    onLoaded(list) {
      // Keeps the order of the loaded list, so index 0 is the first consultant on site. For people
      // with states 1, 0 and 0 the list holds the second and third, and the second is chosen.
      state.titleList = list.filter(isSignedIn);
      state.consultantIndex = 0;
      // With nobody on site this passes undefined, which clears the previous choice.
      choose(state.titleList[0]);
    },
  });

  // Stores the fields as texts, so a numeric id 2 becomes '2' and a missing name becomes empty.
  function choose(c: ConsultantEntry | undefined): void {
    state.titleInfo = c ? { consultantId: text(c.userId), consultantName: text(c.userName), wechatImgUrl: text(c.wechatImgUrl) } : emptyChoice();
  }

  // The fallbacks are for display alone; `titleInfo` keeps its empty texts, and those are what a
  // confirmation would send.
  const chosen = computed(() => ({ avatar: state.titleInfo.wechatImgUrl || DEFAULT_AVATAR, name: state.titleInfo.consultantName || '无' }));
  // `value` is the same text form of the id that `pickConsultant` compares with.
  const consultantColumns = computed(() => state.titleList.map((c) => ({ label: text(c.userName), value: text(c.userId) })));
  const customerLines = computed(() => {
    const c = state.qkInfo;
    return [
      ['渠道经纪人：', text(c.qdAgentName)],
      ['手机号码：', text(c.customerPhone)],
      ['客户姓名：', text(c.customerName)],
      ['客户性别：', c.customerGender === 0 ? '女' : '男'],
      ['备注信息：', text(c.remark) || '无'],
    ] as const;
  });

  function onShow(): Promise<void> {
    return team.loadTeams();
  }

  function openRegistration(): void {
    platform.navigation.navigateTo(VISITOR_REGIST_PAGE);
  }

  function openAttribution(): void {
    platform.navigation.navigateTo(GUISHU_PAGE);
  }

  // Runs in stages, each of which can end it: somebody on site, a scan result, a readable code, a
  // successful reply. The popup opens after the last one, so it does not appear without a customer
  // behind it.
  async function scanChannelCode(): Promise<void> {
    if (state.titleList.length === 0) {
      platform.feedback.toast(NO_CONSULTANT_TEXT, { icon: 'none', duration: 2000 });
      return;
    }
    let scanned: string | null;
    try {
      scanned = await platform.scanner.scan();
    } catch {
      // A scanner that throws is treated like a cancelled scan: nothing is shown and nothing is
      // sent.
      scanned = null;
    }
    if (scanned === null) return;
    const code = readChannelCode(scanned);
    if (code === undefined) return;
    const reply = await qdCustomerManagement(client, { qrCodeStr: code.qrcodeStr });
    if (isSuccess(reply)) {
      // The customer and the code are stored together before the popup opens, so the later
      // confirmation sends the code whose customer is on screen.
      state.qkInfo = record<ChannelCustomer>(reply.data);
      state.qrCodeInfo = code;
      state.popupShown = true;
    } else if (reply) {
      platform.feedback.toast(messageOf(reply) || '获取信息失败！', { icon: 'none', duration: 2000 });
    }
  }

  function closePopup(): void {
    state.popupShown = false;
  }

  function openConsultantPicker(): void {
    state.consultantPickerShown = true;
  }

  function closeConsultantPicker(): void {
    state.consultantPickerShown = false;
  }

  // Both ids are compared as texts, so 2 and '2' match. An id not in the list closes the picker
  // and keeps the current choice.
  function pickConsultant(userId: unknown): void {
    state.consultantPickerShown = false;
    const index = state.titleList.findIndex((c) => text(c.userId) === text(userId));
    if (index < 0) return;
    state.consultantIndex = index;
    choose(state.titleList[index]);
  }

  // Created once per controller rather than inside `confirmCustomer`, so successive confirmations
  // go through the same object. It supplies the key passed on to `ensureCustomer`.
  const confirming = userAction();

  async function confirmCustomer(): Promise<void> {
    state.popupShown = false;
    const { qrcodeStr, qrcodeType } = state.qrCodeInfo;
    // Stops on an empty text, undefined or 0. The popup is already closed by then, so the tap
    // still has a visible effect.
    if (!qrcodeType) return;
    // Built before the request starts, so picking another consultant meanwhile does not change
    // what is sent. `run` and `ensureCustomer` get the same object.
    const params = { consultantId: state.titleInfo.consultantId, consultantName: state.titleInfo.consultantName, qrCodeStr: qrcodeStr };
    try {
      const reply = await confirming.run(params, (key) => ensureCustomer(client, params, key));
      // A missing reply is logged and not shown, which keeps it apart from a refusal by the
      // service.
      if (!reply) {
        platform.log.warn('channel customer confirmation: no reply');
        return;
      }
      // `Number` lets a code sent as the text '20000' count as done. Any other code brings a
      // toast, even when the reply says success.
      if (Number(reply.code) !== CHANNEL_DONE_CODE) platform.feedback.toast(messageOf(reply) || '失败', { icon: 'none', duration: 5000 });
    } catch (error) {
      platform.log.error('channel customer confirmation failed: ' + String(error));
    }
  }

  return {
    state,
    team,
    chosen,
    consultantColumns,
    customerLines,
    onShow,
    openRegistration,
    openAttribution,
    scanChannelCode,
    closePopup,
    openConsultantPicker,
    closeConsultantPicker,
    pickConsultant,
    confirmCustomer,
  };
}

export type VisitMain = ReturnType<typeof useVisitMain>;
