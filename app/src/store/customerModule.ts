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
    setUserType(userType: UserType) {
      this.currentUserType = userType;
    },
  },
});
