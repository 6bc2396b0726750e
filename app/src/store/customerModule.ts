// The customer store module. Only the current user type lives here so far; the open customer and
// its follow-up form arrive with the customer screens.
import { defineStore } from 'pinia';

export interface UserType {
  /** "zygw" property consultant, "xsgl" sales manager, "xmgl" project manager. */
  postCode?: string;
  userName?: string;
  [field: string]: unknown;
}

export const useCustomerModule = defineStore('customerModule', {
  state: () => ({
    currentUserType: {} as UserType,
  }),
  actions: {
    /**
     * The tab shell hands over whatever its post-code request gave, also nothing after a failure;
     * that counts as an empty record, so readers of `postCode` never meet a missing record.
     */
    setUserType(userType: UserType | null | undefined) {
      this.currentUserType = userType !== null && typeof userType === 'object' && !Array.isArray(userType) ? userType : {};
    },
  },
});
