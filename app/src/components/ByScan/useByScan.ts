// "扫码登记": the messenger code a visitor scans to register themself for the chosen consultant.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { isSuccess, record, text } from '../../utils/api/reply';
import { getCustomerRegisterWeChatQrCode } from '../../utils/api/visit';
import { useOnlineConsultants } from '../ByHand/onlineConsultants';

export interface ByScanDeps {
  platform: Pick<Platform, 'feedback'>;
  client: EndpointCaller;
}

export function useByScan(deps: ByScanDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const consultants = useOnlineConsultants(deps, '正在请求置业顾问');
  const state = reactive({ picture: '' });

  async function onShow(): Promise<void> {
    // The load has chosen the first consultant by the time it returns true, so fetchCode finds an
    // id. With nobody on site, or a failed load, no code is requested.
    if (await consultants.load()) await fetchCode();
  }

  async function fetchCode(): Promise<void> {
    platform.feedback.showLoading('正在获取二维码');
    const reply = await getCustomerRegisterWeChatQrCode(client, { consultantId: consultants.state.chosen.consultantId });
    platform.feedback.hideLoading();
    // A failed reply and one without code text both end as an empty string, and the next line then
    // keeps the picture already shown.
    const bytes = isSuccess(reply) ? text(record<{ qrBytesEncoder: unknown }>(reply.data).qrBytesEncoder) : '';
    // The reply carries the image as base64 text, so the prefix turns it into a data URL an image
    // can show directly.
    if (bytes !== '') state.picture = 'data:image/jpeg;base64,' + bytes;
  }

  async function pickConsultant(userId: unknown): Promise<void> {
    // An id that is not in the list fetches nothing and leaves the current code standing.
    if (consultants.pick(userId)) await fetchCode();
  }

  return { state, consultants, onShow, pickConsultant };
}

export type ByScan = ReturnType<typeof useByScan>;
