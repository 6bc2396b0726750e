// The customer list: every referred customer, filterable by report state, or one agent's.
import { usePlatform } from '../../platform/ports';
import { useClient } from '../../utils/api/client';
import { useReferredCustomers, type ReferredCustomersDeps } from '../../components/referral/useReferredCustomers';

export function useMarketingCustomer(deps: ReferredCustomersDeps = { platform: usePlatform(), client: useClient() }) {
  return useReferredCustomers(deps);
}
