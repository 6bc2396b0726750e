// The sign-in screen. The form and the agreement links are here; signing in itself arrives with
// the account features.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { buildUrl } from '../../app/pages';

export const ARTICLE_PAGE = 'pages/article/index';

export type AgreementKind = 'userAgreement' | 'privacyAgreement';

const AGREEMENT_TITLES: Record<AgreementKind, string> = {
  userAgreement: '用户协议',
  privacyAgreement: '隐私政策',
};

export function useLoginPage(deps: Pick<Platform, 'navigation'> = usePlatform()) {
  const state = reactive({ account: '', password: '', agreed: false, showPassword: false });

  function openAgreement(kind: AgreementKind): void {
    deps.navigation.navigateTo(buildUrl(ARTICLE_PAGE, { type: kind, title: AGREEMENT_TITLES[kind] }));
  }

  return { state, agreementTitles: AGREEMENT_TITLES, openAgreement };
}
