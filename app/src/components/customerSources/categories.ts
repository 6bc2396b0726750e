// The customer categories, shared by the panel's cards, the detail screen and the person screen.

export const CATEGORIES = [
  { valueType: 1, caption: '全部客户', colour: '#1577F9' },
  { valueType: 2, caption: '逾期客户', colour: '#919191' },
  { valueType: 3, caption: '待分配', colour: '#FBB32D' },
  { valueType: 4, caption: '跟进中', colour: '#C58BFF' },
  { valueType: 5, caption: '已丢失', colour: '#F56D20' },
  { valueType: 6, caption: '已成交', colour: '#46D4AE' },
] as const;

export const OVERDUE_CAPTION = '逾期客户';
export const OVERDUE_VALUE_TYPE = 2;

/** The category of a caption; 1 (all customers) for a caption outside the table. */
export function valueTypeOf(caption: string): number {
  return CATEGORIES.find((c) => c.caption === caption)?.valueType ?? 1;
}
