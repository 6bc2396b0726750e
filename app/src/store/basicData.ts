// The signed-in user and the menu list. Every writer of `userInfo` builds the whole new record
// itself, as a rule the old one with some fields replaced, so fields a later sign-in does not
// set keep what the earlier one left.
import { defineStore } from 'pinia';

export interface UserInfo {
  userId?: number | string;
  userName?: string;
  account?: string;
  /** 1 (or "1") when a WeChat account is bound; 0 or "0" when not. */
  wechatFlag?: number | string;
  wechatUnionId?: string;
  wechatImgUrl?: string;
  avatarUrl?: string;
  nickName?: string;
  code?: string;
  [field: string]: unknown;
}

export interface MenuEntry {
  name?: string;
  [field: string]: unknown;
}

export const useBasicData = defineStore('basicData', {
  state: () => ({
    userInfo: {} as UserInfo,
    menuData: [] as MenuEntry[],
  }),
  actions: {
    SET_USER_INFO(userInfo: UserInfo) {
      this.userInfo = userInfo;
    },
    SET_MENU_DATA(menuData: MenuEntry[]) {
      this.menuData = menuData;
    },
  },
});

export type BasicDataStore = ReturnType<typeof useBasicData>;
