// The dashboard's arithmetic and parameter sets, apart from the screen so each rule tests alone.
import type { StatisticsKey } from '../../utils/api/caseAbout';
import { isoDate } from '../../components/caseAbout/useCaseAbout';

export type PageType = 'transactionDetail' | 'teamDetail' | 'waitingDetail';

export const VIEWS: Record<PageType, { title: string; dataType: (mode: number) => number }> = {
  transactionDetail: { title: '交易数据', dataType: (mode) => (mode === 0 ? 1 : 2) },
  teamDetail: { title: '团队分析', dataType: () => 3 },
  waitingDetail: { title: '待办详情', dataType: () => 4 },
};

export function pageTypeOf(value: unknown): PageType {
  return value === 'teamDetail' || value === 'waitingDetail' ? value : 'transactionDetail';
}

export const TAGS = [
  { label: '日', value: 'day' },
  { label: '周', value: 'week' },
  { label: '月', value: 'month' },
  { label: '季', value: 'season' },
  { label: '年', value: 'year' },
] as const;

export function chartKey(view: PageType, mode: number): StatisticsKey {
  if (view === 'teamDetail') return 'caseAbout/teamBar';
  if (view === 'waitingDetail') return 'caseAbout/waitingBar';
  return mode === 0 ? 'caseAbout/transBar' : 'caseAbout/transformBar';
}

export function rankingKey(view: PageType, mode: number): StatisticsKey {
  if (view === 'teamDetail') return 'caseAbout/teamTable';
  if (view === 'waitingDetail') return 'caseAbout/waitingTable';
  return mode === 0 ? 'caseAbout/transTable' : 'caseAbout/transformTable';
}

export function categoryKey(view: PageType, mode: number): StatisticsKey {
  if (view === 'teamDetail') return 'caseAbout/extraInfoStatistics';
  return mode === 0 ? 'caseAbout/pieData' : 'caseAbout/pieTransData';
}

/** A tab's `paramInfo` as an object; undefined when it is missing, empty or not a JSON object. */
export function paramInfoOf(tab: { paramInfo?: unknown } | undefined): Record<string, unknown> | undefined {
  const raw = tab?.paramInfo;
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export interface Filters {
  teamId: string;
  beginDate: string;
  endDate: string;
  projectIds: string;
}

/** "2023/05/01" → "2023/05/01 00:00:00"; no date, no bound. */
export function bound(date: string): string {
  return date ? `${date} 00:00:00` : '';
}

// Each set is built member by member in its own order: a later member of the same name wins.
export function chartParams(f: Filters, paramInfo: Record<string, unknown>, groupDateStr: string): Record<string, unknown> {
  return { teamId: f.teamId, ...paramInfo, groupDateStr, queryBeginTime: bound(f.beginDate), queryEndTime: bound(f.endDate), projectIds: f.projectIds };
}

export function rankingParams(f: Filters, teamTypeCurrent: number, paramInfo: Record<string, unknown> | undefined): Record<string, unknown> {
  return { teamId: f.teamId, teamOrUser: teamTypeCurrent + 1, ...paramInfo, projectIds: f.projectIds, queryBeginTime: bound(f.beginDate), queryEndTime: bound(f.endDate) };
}

export function categoryParams(f: Filters, paramKey: string, paramInfo: Record<string, unknown> | undefined): Record<string, unknown> {
  return { teamId: f.teamId, paramKey, queryBeginTime: bound(f.beginDate), queryEndTime: bound(f.endDate), ...paramInfo, projectIds: f.projectIds };
}

/** The value axis runs to the largest count or 6, whichever is larger. */
export function axisCeiling(counts: number[]): number {
  return Math.max(6, ...counts);
}

/** Each size's share of the sum, as "25.00%"; no share when the sum is 0. */
export function shares(sizes: unknown[]): Array<string | undefined> {
  const numbers = sizes.map((size) => Number(size) || 0);
  const sum = numbers.reduce((a, b) => a + b, 0);
  return numbers.map((n) => (sum === 0 ? undefined : `${((100 * n) / sum).toFixed(2)}%`));
}

/** A chart point's date label: the first of its three date members that is not empty. */
export function pointLabel(point: Record<string, unknown>): string {
  for (const key of ['orderTime', 'followTime', 'followUpTime']) {
    const value = point[key];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return '';
}

/** The calendar's choice as the screen stores it: "2023/05/01". */
export function slashDate(date: Date): string {
  return isoDate(date).replaceAll('-', '/');
}

export interface ChartData {
  categories: string[];
  series: Array<{ name: string; data: number[] }>;
}

export const CHART_COLOUR = '#1577F9';
export const CATEGORIES_IN_VIEW = 5;

/** The column chart's settings; the view hands them to the chart widget as they are. */
export function chartOption(data: ChartData, ceiling: number) {
  const last = Math.min(CATEGORIES_IN_VIEW, data.categories.length) - 1;
  return {
    color: [CHART_COLOUR],
    textStyle: { fontSize: 13 },
    animationDuration: 100,
    animationEasing: 'cubicOut' as const,
    legend: { show: false },
    grid: { left: 36, right: 12, top: 24, bottom: 64 },
    tooltip: { trigger: 'axis', confine: true, className: 'toolPane', axisPointer: { type: 'line' } },
    xAxis: {
      type: 'category',
      data: data.categories,
      axisLabel: { rotate: 45, fontSize: 10, interval: 0 },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: ceiling,
      interval: ceiling / 6,
      axisLabel: { fontSize: 10 },
      splitLine: { show: true, lineStyle: { type: 'dashed' } },
    },
    dataZoom: [
      { type: 'inside', startValue: 0, endValue: last, zoomLock: true },
      { type: 'slider', startValue: 0, endValue: last, height: 8, bottom: 4, zoomLock: true, showDetail: false, brushSelect: false },
    ],
    series: data.series.map((s) => ({ type: 'bar', name: s.name, data: s.data, barWidth: 30, label: { show: true, position: 'top' } })),
  };
}

export const MEDALS = ['medal-gold', 'medal-silver', 'medal-bronze'] as const;

/** Rows 1 to 3 show a medal picture instead of their place. */
export function medalOf(index: number): (typeof MEDALS)[number] | undefined {
  return MEDALS[index];
}
