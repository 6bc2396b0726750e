// The company page: introduction, contact lines and the address on the map.
import { reactive } from 'vue';
import { buildUrl } from '../../app/pages';
import { usePlatform, type Platform } from '../../platform/ports';
import { ARTICLE_PAGE } from '../../app/routes';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { busyWhile } from '../../utils/api/busy';
import { isSuccess, record, text } from '../../utils/api/reply';
import { aboutus } from '../../utils/api/wx';

export interface CompanyInfo {
  companyAddress: string;
  companyIntroduce: string;
  latitude: string | number;
  longitude: string | number;
  phone: string;
}

export function useAboutus(deps: { platform: Platform; client: EndpointCaller } = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    info: { companyAddress: '', companyIntroduce: '', latitude: '', longitude: '', phone: '' } as CompanyInfo,
    loading: false,
    failed: false,
  });

  async function created(): Promise<void> {
    // Failed until an answer comes: a reply the client swallows leaves no other trace, and the
    // page shows a failure, never an empty company.
    state.failed = true;
    const reply = await busyWhile(state, 'loading', () => aboutus(client));
    if (!isSuccess(reply)) return;
    state.failed = false;
    const data = record<CompanyInfo>(reply.data);
    state.info = {
      companyAddress: text(data.companyAddress),
      companyIntroduce: text(data.companyIntroduce),
      latitude: data.latitude ?? '',
      longitude: data.longitude ?? '',
      phone: text(data.phone),
    };
  }

  function openMap(): void {
    const latitude = Number(state.info.latitude);
    const longitude = Number(state.info.longitude);
    // Without a position there is nothing to show; an empty text would put the pin at 0, 0.
    if (state.info.latitude === '' || state.info.longitude === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    platform.map.openLocation({ latitude, longitude, name: state.info.companyIntroduce.slice(0, 4), address: state.info.companyAddress });
  }

  function openPrivacy(): void {
    platform.navigation.navigateTo(buildUrl(ARTICLE_PAGE, { title: '隐私协议' }));
  }

  return { state, created, openMap, openPrivacy };
}
