// The no-permission page a WeChat account bound to nobody ends on.
import { usePlatform, type Platform } from '../../platform/ports';
import { BINDING_PAGE } from '../../app/routes';
import { useClient, type ServiceClient } from '../../utils/api/client';
import { OTHER_ROAD_NOTE } from './useBinding';


/**
 * Holds no reactive state: the picture address is worked out once, when the function is called,
 * and the note is the same constant that the binding page returns.
 */
export function useAuthentication(deps: { platform: Pick<Platform, 'navigation'>; client: Pick<ServiceClient, 'baseUrl'> } = { platform: usePlatform(), client: useClient() }) {
  return {
    picture: deps.client.baseUrl() + '/images/authentication.png',
    note: OTHER_ROAD_NOTE,
    openBinding: () => deps.platform.navigation.navigateTo(BINDING_PAGE),
  };
}
