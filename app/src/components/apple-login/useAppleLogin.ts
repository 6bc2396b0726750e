// The Apple sign-in button: offered only off Android where the platform has Apple's service.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';

export const PROVIDERS_FAILED_TEXT = '获取登录授权服务列表失败';

export function useAppleLogin(deps: Pick<Platform, 'system' | 'outsideSignIn' | 'feedback'> = usePlatform()) {
  const state = reactive({ visible: false });

  async function check(): Promise<void> {
    if (deps.system.get().platform === 'android') {
      state.visible = false;
      return;
    }
    try {
      state.visible = (await deps.outsideSignIn.providers()).includes('apple');
    } catch {
      state.visible = false;
      void deps.feedback.modal({ title: '提示', content: PROVIDERS_FAILED_TEXT, showCancel: false });
    }
  }

  /** True when Apple signed the user in and handed over the user's information. */
  async function signIn(): Promise<boolean> {
    try {
      const answer = await deps.outsideSignIn.authorise('apple');
      return !!answer && !!answer.user;
    } catch {
      return false;
    }
  }

  return { state, check, signIn };
}
