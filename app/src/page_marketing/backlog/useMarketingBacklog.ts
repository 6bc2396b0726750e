// The backlog: referred customers not yet reported, with the report action.
import { usePlatform } from '../../platform/ports';
import { useClient } from '../../utils/api/client';
import { useReferredCustomers, type ReferredCustomersDeps } from '../../components/referral/useReferredCustomers';

export function useMarketingBacklog(deps: ReferredCustomersDeps = { platform: usePlatform(), client: useClient() }) {
  return useReferredCustomers(deps, { fixedState: 0 });
}
