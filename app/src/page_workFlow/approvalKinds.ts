// The names of the approval modules, kinds and states, shared by the list and the detail.

export const SCENE_NAMES: Readonly<Record<string, string>> = {
  SCENE_PRICE: '价格管理',
  SCENE_TRADE: '交易管理',
};

export const MODULE_NAMES: Readonly<Record<string, string>> = {
  MODULE_DELAY_PAYMENT: '延期付款',
  MODULE_DELAY_SIGNMENT: '延期签约',
  MODULE_CHANGE_ORIGINATORS: '权益人变更',
  MODULE_RETURN_HOUSE: '退房',
  MODULE_CHANGE_HOUSE: '换房',
  MODULE_PRICE_CHANGE: '价格变更',
  MODULE_TRADE_APPROVE: '交易审核',
  MODULE_PRICED_APPROVE: '定价审核',
  MODULE_RETURN_HOUSE_PRICE_APPROVE: '退房价格审核',
};

const own = (table: Readonly<Record<string, string>>, code: unknown): string | undefined =>
  typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined;

/** The module name; a code outside the table reads as nothing. */
export function sceneName(code: unknown): string {
  return own(SCENE_NAMES, code) ?? '';
}

/** The kind name as the approval node; a code outside the table reads as "-". */
export function moduleName(code: unknown): string {
  return own(MODULE_NAMES, code) ?? '-';
}

export interface StateTag {
  text: string;
  color: string;
}

const STATE_TAGS: Readonly<Record<string, StateTag>> = {
  0: { text: '待审核', color: '#9e8b2e' },
  1: { text: '不同意', color: 'red' },
  2: { text: '同意', color: 'green' },
  3: { text: '已撤销', color: '#909399' },
};

export function stateTag(approveState: unknown): StateTag {
  const key = approveState === undefined || approveState === null || approveState === '' ? '0' : String(approveState);
  return STATE_TAGS[key] ?? { text: '', color: '#909399' };
}

/** Decisions are open while the instance as a whole has no state yet or is still running. */
export function instanceOpen(workflowInstanceState: unknown): boolean {
  return workflowInstanceState === undefined || workflowInstanceState === null || workflowInstanceState === '' || String(workflowInstanceState) === '0';
}
