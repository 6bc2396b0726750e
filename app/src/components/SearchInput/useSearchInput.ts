// The attribution search box: a keyword, the visitors it finds, and the list that opens under it.
import { reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { isSuccess } from '../../utils/api/reply';
import { getCustomerAscriptionInfo, type AttributionRecord } from '../../utils/api/visit';
import { asList } from '../VisitMain/consultants';

export interface SearchInputDeps {
  platform: Pick<Platform, 'feedback'>;
  client: EndpointCaller;
}

/** `onChange` gets the choice, or undefined when the query found nothing. */
export function useSearchInput(onChange: (choice: AttributionRecord | undefined) => void, deps: SearchInputDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({ keyword: '', results: [] as AttributionRecord[], open: false });

  /**
   * The box hands over its text: submitting from the keyboard also takes the focus away, and the
   * blur has emptied the keyword by the time the submit arrives.
   */
  async function submit(typed: string = state.keyword): Promise<void> {
    const queryStr = typed.trim();
    if (queryStr === '') return;
    state.results = [];
    platform.feedback.showLoading('请求中');
    const reply = await getCustomerAscriptionInfo(client, { queryStr });
    platform.feedback.hideLoading();
    if (isSuccess(reply)) {
      state.results = asList<AttributionRecord>(reply.data);
      state.open = true;
    }
    if (state.results.length === 0) {
      state.open = false;
      onChange(undefined);
    }
  }

  function focus(): void {
    if (state.results.length > 0) state.open = true;
  }

  function blur(): void {
    state.keyword = '';
    state.open = false;
  }

  function choose(entry: AttributionRecord): void {
    onChange(entry);
    state.open = false;
    state.keyword = '';
    state.results = [];
  }

  return { state, submit, focus, blur, choose };
}

export type SearchInput = ReturnType<typeof useSearchInput>;
