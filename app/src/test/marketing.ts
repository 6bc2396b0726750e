// Referral marketing fixtures: referred customers and invited agents with overrides.
import type { InvitedAgentRow, ReferredCustomerRow } from '../utils/api/marketingManage';

export const RECORDS = 'marketingManage/customerRecords' as const;
export const INVITED = 'marketingManage/invitedRecords' as const;
export const REPORT = 'marketingManage/customerReport' as const;

/**
 * Both builders draw on this one counter, so an id depends on how many fixtures of either kind
 * came before it: a customer built first gets '501', and an agent built next gets '72'. Compare
 * with the built object's id rather than with a literal.
 */
let serial = 0;

export function aReferredCustomer(overrides: Partial<ReferredCustomerRow> = {}): ReferredCustomerRow {
  // The counter advances even when the overrides bring their own id, so later ids shift by one all
  // the same.
  serial += 1;
  return {
    qmCustomerManagementId: String(500 + serial),
    customerName: '夏明朗',
    customerPhone: '13600002001',
    customerGender: 1,
    reportState: 0,
    intentionHouseType: '三室两厅',
    estimateVisitDate: '2026-12-28',
    qmAgentName: '宋佳音',
    agentPhone: '13600001001',
    consultantId: '1',
    consultantName: '林晓雯',
    ...overrides,
  };
}

export function anAgent(overrides: Partial<InvitedAgentRow> = {}): InvitedAgentRow {
  serial += 1;
  return { qmAccountId: String(70 + serial), name: '宋佳音', phone: '13600001001', reportNum: 2, ...overrides };
}

export const customers = (n: number) => Array.from({ length: n }, () => aReferredCustomer());
export const agents = (n: number) => Array.from({ length: n }, () => anAgent());
