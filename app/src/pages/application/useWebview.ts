// The project-promotion page: the current project's own mobile page in a frame over the page.
import { reactive } from 'vue';
import { useClient, type ServiceClient } from '../../utils/api/client';
import { isSuccess } from '../../utils/api/reply';
import { useHouseModule, type HouseModule } from '../../store/houseModule';
import { frameAddress } from '../../utils/webFrame';

export interface ProjectWebviewDeps {
  house: Pick<HouseModule, 'getCproject'>;
  client: Pick<ServiceClient, 'baseUrl'>;
}

export function useWebview(deps: ProjectWebviewDeps = { house: useHouseModule(), client: useClient() }) {
  const state = reactive({ address: '' });

  async function load(): Promise<void> {
    const reply = await deps.house.getCproject();
    // A refused reply leaves the address as it was, which is the empty string on a first load.
    if (!isSuccess(reply)) return;
    state.address = frameAddress(reply.data?.mobileUrl, deps.client.baseUrl() + '/');
  }

  // The promise is dropped here, so a caller cannot wait for the address and learns of it only
  // through the reactive state.
  return { state, onLoad: () => void load() };
}
