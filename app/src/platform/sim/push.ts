// The demo's back office for notices: sends one to an account, and the service pushes it to the
// phones that account is signed in on.
import { reactive } from 'vue';

export const simPush = reactive({
  /** Empty: the account signed in on this phone. */
  account: '',
  type: 1,
  sending: false,
  result: '',
});

/** Notice types a demo is likely to send; the service names them. */
export const SIM_NOTICE_TYPES: ReadonlyArray<[type: number, label: string]> = [
  [1, '跟进提醒'],
  [3, '到访提醒'],
  [0, '系统公告'],
];

export const SIGN_IN_FIRST_TEXT = '请先在应用中登录，后台以当前登录身份发送';

/**
 * The back office speaks for an organisation: it sends with the app's own sign-in (`headers`,
 * as stored), and reaches that organisation's accounts only.
 */
export async function sendSimNotice(serviceBase: string, account: string, headers: Record<string, string>, fetcher: typeof fetch = fetch): Promise<void> {
  if (account === '') {
    simPush.result = '请先登录，或填写要通知的账号';
    return;
  }
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'authorization')) {
    simPush.result = SIGN_IN_FIRST_TEXT;
    return;
  }
  simPush.sending = true;
  try {
    const response = await fetcher(serviceBase + '/sim/push/send', {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ account, type: simPush.type }),
    });
    const reply = (await response.json()) as { code?: unknown; message?: string };
    simPush.result = Number(reply.code) === 4004 ? SIGN_IN_FIRST_TEXT : reply.message || '已发送';
  } catch {
    simPush.result = '发送失败，请检查服务是否在运行';
  } finally {
    simPush.sending = false;
  }
}
