// The approval scenes and modules by their codes, with the names the app shows in its lists and
// the service writes into its notices: one table, so that the two never name a kind differently.

export const APPROVAL_SCENES = { SCENE_PRICE: '价格管理', SCENE_TRADE: '交易管理' } as const;

export const APPROVAL_MODULES = {
  MODULE_DELAY_PAYMENT: '延期付款',
  MODULE_DELAY_SIGNMENT: '延期签约',
  MODULE_CHANGE_ORIGINATORS: '权益人变更',
  MODULE_RETURN_HOUSE: '退房',
  MODULE_CHANGE_HOUSE: '换房',
  MODULE_PRICE_CHANGE: '价格变更',
  MODULE_TRADE_APPROVE: '交易审核',
  MODULE_PRICED_APPROVE: '定价审核',
  MODULE_RETURN_HOUSE_PRICE_APPROVE: '退房价格审核',
} as const;

export type ApprovalModule = keyof typeof APPROVAL_MODULES;
