// Reception fixtures: consultants, teams and registered visitors as the visit endpoints give them.
import type { AttributionRecord, ConsultantEntry } from '../utils/api/visit';

/**
 * The name follows the positional userId, '3' giving 顾问3; a userId passed through the overrides
 * changes the id but leaves that name.
 */
export const aConsultant = (userId: string, overrides: Partial<ConsultantEntry> = {}): ConsultantEntry => ({
  userId,
  userName: `顾问${userId}`,
  wechatImgUrl: '',
  signState: 0,
  ...overrides,
});

/**
 * One shared array, not a builder: a test that changes it changes it for later users of the
 * module.
 */
export const TEAMS = [
  { teamId: '1', teamName: '销售一组' },
  { teamId: '2', teamName: '销售二组' },
];

export const aVisitor = (overrides: Partial<AttributionRecord> = {}): AttributionRecord => ({
  id: 7,
  createTime: '2026-12-22 10:00:00',
  customerPhone: '13600001111',
  customerName: '郝先生',
  customerGender: '男',
  visitorsNum: 2,
  remark: '看三居',
  userId: '2',
  userName: '陈志远',
  wechatImgUrl: '',
  ...overrides,
});
