// The password change: the rule and the confirmation are checked here, the old password by the
// service.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { userAction } from '../../utils/api/idempotency';
import { isSuccess, messageOf } from '../../utils/api/reply';
import { pswChange } from '../../utils/api/wx';
import { PASSWORD_RULE_TEXT, passwordFollowsRule } from '@veltrano/protocol/passwordRule';

export const MISMATCH_TEXT = '两次密码不一致，请检查！';

export function useModifyPsw(deps: { platform: Platform; client: EndpointCaller } = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({ pswObj: { oldPassword: '', newPassword: '', confirmNewPassword: '' } });
  // Lives as long as the controller, so that an attempt repeated with the same fields can be
  // recognised as the same action by its key.
  const change = userAction();

  async function submit(): Promise<void> {
    const { oldPassword, newPassword, confirmNewPassword } = state.pswObj;
    // The rule is applied to both fields before they are compared, so a short confirmation gets
    // the rule text and not the mismatch text. The old password is not checked here, as it may
    // predate the rule.
    if (!passwordFollowsRule(newPassword) || !passwordFollowsRule(confirmNewPassword)) {
      return platform.feedback.toast(PASSWORD_RULE_TEXT, { icon: 'none' });
    }
    if (newPassword !== confirmNewPassword) return platform.feedback.toast(MISMATCH_TEXT, { icon: 'none', duration: 2000 });
    platform.feedback.showLoading('提交中');
    const params = { oldPassword, newPassword, confirmNewPassword };
    // The loading overlay opened above is closed right after this wait, before the outcome is
    // examined, so it is gone for a refusal and for a missing reply alike.
    const reply = await change.run(params, (key) => pswChange(client, params, key));
    platform.feedback.hideLoading();
    // Only an accepted change leaves the page. A refusal shows its message or a short fallback,
    // and without a reply nothing is shown here.
    if (isSuccess(reply)) platform.navigation.navigateBack();
    else if (reply) platform.feedback.toast(messageOf(reply) || '失败', { icon: 'none' });
  }

  return { state, submit, ruleText: PASSWORD_RULE_TEXT };
}
