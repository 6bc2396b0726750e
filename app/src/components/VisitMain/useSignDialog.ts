// The sign dialog of the reception desk: a sign-in or sign-out key drawn as a QR code, and a chain
// of polls that learns when a consultant has scanned it. A code lives ten seconds on the desk.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { isSuccess, text } from '../../utils/api/reply';
import { getSignKey, getSignState } from '../../utils/api/visit';

export const CODE_LIFETIME_MS = 10000;
/** The wait before polling again after a poll that failed or was refused. */
export const RETRY_PAUSE_MS = 1000;
export const EXPIRED_TEXT = '该二维码已失效,请点击重新获取';
export const CODE_STYLE = { size: 150, dark: '#333333', light: '#ffffff', errorCorrection: 'H' } as const;

export type SignMode = 'in' | 'out';

export interface SignDialogDeps {
  platform: Pick<Platform, 'feedback' | 'qrDrawer' | 'timers'>;
  client: EndpointCaller;
  /** A consultant signed with the drawn code. */
  onSigned?: () => void;
}

export function useSignDialog(deps: SignDialogDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const signInOutObj = reactive({
    show: false,
    type: 'in' as SignMode,
    signStatus: false,
    /** The drawn code, as a picture address; empty until a key came. */
    picture: '',
  });
  let codeTime = 0;
  // Each drawn code has its own chain; a newer code ends the chains of the older ones.
  let chain = 0;

  function open(): Promise<void> {
    signInOutObj.show = true;
    signInOutObj.type = 'in';
    signInOutObj.signStatus = false;
    return requestCode();
  }

  function close(): void {
    signInOutObj.show = false;
  }

  function setMode(type: SignMode): Promise<void> {
    signInOutObj.type = type;
    signInOutObj.signStatus = false;
    return requestCode();
  }

  async function requestCode(): Promise<void> {
    signInOutObj.signStatus = false;
    platform.feedback.showLoading('正在获取二维码');
    const reply = await getSignKey(client, { signType: signInOutObj.type === 'in' ? 0 : 1 });
    platform.feedback.hideLoading();
    const key = isSuccess(reply) ? text(reply.message) : '';
    if (key === '') return;
    signInOutObj.picture = await platform.qrDrawer.toDataUrl(key, CODE_STYLE);
    codeTime = platform.timers.now();
    chain += 1;
    void poll(key, chain);
  }

  async function poll(signKey: string, mine: number): Promise<void> {
    for (;;) {
      if (!signInOutObj.show || mine !== chain) return;
      const isLastRequest = platform.timers.now() - codeTime >= CODE_LIFETIME_MS ? 1 : 0;
      const reply = await getSignState(client, { isLastRequest, signKey });
      if (mine !== chain) return;
      if (isSuccess(reply) && reply.data === true) {
        signInOutObj.signStatus = true;
        deps.onSigned?.();
        return;
      }
      if (isLastRequest === 0) {
        // A held poll comes back when there is news, but a failed or refused one comes back at
        // once: without a pause an offline phone would send poll after poll for the code's whole
        // lifetime.
        if (!isSuccess(reply)) await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, RETRY_PAUSE_MS));
        continue;
      }
      if (signInOutObj.show) platform.feedback.topTip(EXPIRED_TEXT, { type: 'danger', duration: 2000 });
      return;
    }
  }

  return { signInOutObj, open, close, setMode, requestCode };
}

export type SignDialog = ReturnType<typeof useSignDialog>;
