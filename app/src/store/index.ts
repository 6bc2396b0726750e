// The root of the shared store: the current organisation, the getters screens read the signed-in
// user through, and the dictionary lookup by business code.
import { defineStore } from 'pinia';
import { useClient, type EndpointCaller, type Reply } from '../utils/api/client';
import { useBasicData } from './basicData';
import { useCustomerModule, type UserType } from './customerModule';

export interface OrgInfo {
  orgId?: number | string;
  orgName?: string;
}

export interface DictionaryEntry {
  id: string;
  varcharValue: string;
}

/** The `data` of a dictionary reply: one list per business code asked for. */
export type Dictionaries = Record<string, DictionaryEntry[] | undefined>;

/** The dictionary endpoint itself, for the automatic follow-up of a call, which runs beside the store. */
export function getValues(client: EndpointCaller, params: { businessFunctionsCode: string }): Promise<Reply<Dictionaries>> {
  return client.send('GET', 'common/getValues', params);
}

export const useRootStore = defineStore('root', {
  state: () => ({
    orgInfo: {} as OrgInfo,
  }),
  getters: {
    currentOrgInfo: (state): OrgInfo => state.orgInfo,
    currentUserType: (): UserType => useCustomerModule().currentUserType,
    currentUserInfo: (): { userId?: number | string; userName?: string } => {
      const { userId, userName } = useBasicData().userInfo;
      return { userId, userName };
    },
  },
  actions: {
    setCurrentOrgInfo(orgInfo: OrgInfo) {
      this.orgInfo = { orgId: orgInfo.orgId, orgName: orgInfo.orgName };
    },
    /** `businessFunctionsCode`: codes joined by commas, e.g. "purchase_intention,followType". */
    getValues(params: { businessFunctionsCode: string }): Promise<Reply<Dictionaries>> {
      return getValues(useClient(), params);
    },
  },
});

export type RootStore = ReturnType<typeof useRootStore>;

/** A dictionary list from a reply's data; a code without a list counts as an empty list. */
export function dictionaryList(data: unknown, code: string): DictionaryEntry[] {
  if (!data || typeof data !== 'object') return [];
  const list = (data as Record<string, unknown>)[code];
  return Array.isArray(list) ? (list as DictionaryEntry[]) : [];
}
