// The attribution query: whom a registered visitor belongs to, and a reminder to that consultant
// or a temporary reception by another.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../platform/ports';
import { TEMPORARY_RECEPTION_PAGE } from '../app/routes';
import { buildUrl } from '../app/pages';
import { useClient, type EndpointCaller } from '../utils/api/client';
import { userAction } from '../utils/api/idempotency';
import { isSuccess, messageOf, text } from '../utils/api/reply';
import { reception, type AttributionRecord } from '../utils/api/visit';
import { DEFAULT_AVATAR } from '../components/VisitMain/consultants';

/**
 * Shown when the owner id is empty: nothing was chosen yet, or the last search cleared the
 * visitor.
 */
export const NO_CUSTOMER_TEXT = '当前无客户，不能进行接待';
export const UNASSIGNED_TEXT = '请先联系销售经理为您分配客户后再进行接待操作。';
/**
 * Stands in for a failed reply that has no message; the temporary reception imports it for the
 * same case.
 */
export const REMIND_FAILED_TEXT = '提醒失败,请重试';

export interface GuishuchaxunDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>;
  client: EndpointCaller;
}

/**
 * A function, so that each reset gets its own object; with one shared constant, a write to a field
 * would survive the next reset.
 */
const emptyOwner = () => ({ userName: '', userId: '', customerName: '', id: '', wechatImgUrl: '' });

export function useGuishuchaxun(deps: GuishuchaxunDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    guwenInfo: emptyOwner(),
    basicInfo: [] as Array<{ label: string; value: string }>,
    notice: { show: false, userName: '' },
  });

  // An empty image address counts as none, hence || and not ??.
  const avatar = () => state.guwenInfo.wechatImgUrl || DEFAULT_AVATAR;

  // Callback for the search input. Undefined means there is no visitor any more and clears owner
  // and rows together, so the rows cannot outlive the id that the buttons act on.
  function onChange(choice: AttributionRecord | undefined): void {
    if (!choice) {
      state.guwenInfo = emptyOwner();
      state.basicInfo = [];
      return;
    }
    // The ids pass through text because canReceive compares them with the empty string to tell a
    // missing visitor or owner.
    state.guwenInfo = {
      userName: text(choice.userName),
      userId: text(choice.userId),
      customerName: text(choice.customerName),
      id: text(choice.id),
      wechatImgUrl: text(choice.wechatImgUrl),
    };
    state.basicInfo = [
      { label: '登记时间', value: text(choice.createTime) },
      { label: '手机号码', value: text(choice.customerPhone) },
      { label: '客户姓名', value: text(choice.customerName) },
      { label: '客户性别', value: text(choice.customerGender) },
      { label: '来访人数', value: text(choice.visitorsNum) },
      { label: '备注信息', value: text(choice.remark) },
    ];
  }

  // Guards both buttons and shows the reason itself, so callers just return on false. The id is
  // tested first: an empty owner has neither id nor userId, and the other order would tell a page
  // without a visitor to have one assigned. With id '7' and userId '' the result is the unassigned
  // text.
  function canReceive(): boolean {
    const problem = state.guwenInfo.id === '' ? NO_CUSTOMER_TEXT : state.guwenInfo.userId === '' ? UNASSIGNED_TEXT : '';
    if (problem) platform.feedback.toast(problem, { icon: 'none', duration: 5000 });
    return problem === '';
  }

  // Created once per page and not inside remind, so repeated reminders go through the same action
  // object, which supplies the key for the request.
  const reminding = userAction();

  // Sends the reminder with the owner as consultant. The params are built before the await, so the
  // request keeps the visitor that canReceive has just checked.
  async function remind(): Promise<void> {
    if (!canReceive()) return;
    const params = { customerId: state.guwenInfo.id, consultantId: state.guwenInfo.userId, receptionType: 0 as const };
    platform.feedback.showLoading('请稍等');
    // A lost connection comes back as an unsuccessful reply and does not throw, so hideLoading
    // below is reached in that case too.
    const reply = await reminding.run(params, (key) => reception(client, params, key));
    platform.feedback.hideLoading();
    // The name is copied into the notice, so a later onChange does not alter a notice already on
    // screen.
    if (isSuccess(reply)) state.notice = { show: true, userName: state.guwenInfo.userName };
    else platform.feedback.toast(messageOf(reply) || REMIND_FAILED_TEXT, { icon: 'none', duration: 5000 });
  }

  // Passes on just the visitor id, which the next page reads from its query. redirectTo replaces
  // this page, so navigateBack there returns to the page beneath this one.
  function temporary(): void {
    if (!canReceive()) return;
    platform.navigation.redirectTo(buildUrl(TEMPORARY_RECEPTION_PAGE, { id: state.guwenInfo.id }));
  }

  function closeNotice(): void {
    state.notice.show = false;
    platform.navigation.navigateBack();
  }

  /** Whatever covers the page, it comes back empty. */
  function onHide(): void {
    // Resets the same three parts that the initial state has; a field added to the state needs its
    // reset here as well.
    state.guwenInfo = emptyOwner();
    state.basicInfo = [];
    state.notice = { show: false, userName: '' };
  }

  return { state, avatar, onChange, remind, temporary, closeNotice, onHide };
}

export type Guishuchaxun = ReturnType<typeof useGuishuchaxun>;
