// Fixture builders for the analysis screens: data tabs, chart points and team or person rows.

export const aDataTab = (name: string, paramInfo: unknown = { saleType: name }) => ({
  tab_name: name,
  paramInfo: typeof paramInfo === 'string' ? paramInfo : JSON.stringify(paramInfo),
});

export const aTeam = (teamId: number, overrides: Record<string, unknown> = {}) => ({ teamId, teamName: `销售${teamId}组`, size: 3, ...overrides });

export const aPerson = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  customerName: `客户${id}`,
  customerPhone: '13800000000',
  consultantName: '',
  paramValue: 'A级（高意向）',
  currentState: '待分配',
  followUpTime: '2026-12-01 10:00:00',
  dayNum: 0,
  ...overrides,
});
