// The site overview panel "caseAbout": one project and a range; the sales total, the four sale
// stages, follow-ups by way and the pending work, each section leading to a dashboard view.
import { reactive } from 'vue';
import { buildUrl } from '../../app/pages';
import { CASE_ABOUT_PAGE } from '../../app/routes';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { getPageDefaultData, getPlaceInfo, getProjectInfoList as projectList, type PlaceInfo } from '../../utils/api/caseAbout';
import { isSuccess, record, text } from '../../utils/api/reply';

/**
 * These names are compared with the reply's `saleType` and also look up the icon, so a stage added
 * here needs an entry in STAGE_ICONS. The order is the one the panel keeps.
 */
export const SALE_STAGES = ['预约', '小订', '认购', '签约'] as const;
const STAGE_ICONS: Record<string, string> = { 预约: 'stage-booking', 小订: 'stage-deposit', 认购: 'stage-subscribe', 签约: 'stage-sign' };
/**
 * A fixed text, so its length reveals nothing about the size of the total.
 */
export const HIDDEN_TOTAL = '***********';

export interface GridCell {
  name: string;
  /** Empty for a filler cell. */
  count: string;
  filler: boolean;
}

export type DashboardView = 'transactionDetail' | 'teamDetail' | 'waitingDetail';

/** "2023/05/01 00:00:00" → "2023-05-01". */
export function dayText(value: unknown): string {
  // Throwing is part of the contract: loadDefaultRange catches it and keeps the range it had.
  if (typeof value !== 'string') throw new Error('not a date text');
  return value.replaceAll('/', '-').slice(0, 10);
}

/** The calendar's choice as the panel keeps it: "2023-05-01". */
export function isoDate(date: Date): string {
  // Uses the local calendar day; toISOString would convert to UTC and could give the day before or
  // after. getMonth starts at 0, hence the 1 added: January 5 gives "01-05".
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** Cells followed by blank fillers up to a multiple of four. */
export function fillToFour(cells: GridCell[]): GridCell[] {
  // The outer remainder turns 4 into 0 for full rows: 6 cells give 4 - 2 = 2 blanks, 8 cells give
  // (4 - 0) % 4 = 0.
  const blanks = (4 - (cells.length % 4)) % 4;
  return [...cells, ...Array.from({ length: blanks }, () => ({ name: '', count: '', filler: true }))];
}

/** A grid cell shows "-" for a count of 0 or none. */
export function gridCount(cell: GridCell): string {
  // Counts are texts here, so zero is compared as "0".
  return cell.count === '' || cell.count === '0' ? '-' : cell.count;
}

export interface CaseAboutDeps {
  platform: Pick<Platform, 'navigation'>;
  client: EndpointCaller;
}

/**
 * Builds new arrays on each call, so the initial state and later resets never share them. The
 * stage values are empty here, which tells "no figures" from a loaded "0组".
 */
function emptyPlace() {
  return {
    stages: SALE_STAGES.map((name) => ({ name, icon: STAGE_ICONS[name]!, value: '' })),
    followWays: [] as GridCell[],
    pending: [] as GridCell[],
    saleOrderTotalPrice: '',
    priceUnit: '元',
  };
}

export function useCaseAbout(deps: CaseAboutDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    projectIds: '',
    projectTitle: '',
    beginDate: '',
    endDate: '',
    showProjectPicker: false,
    showCalendar: false,
    showMoney: false,
    projects: [] as Array<{ value: string; label: string }>,
    ...emptyPlace(),
  });

  function rangeText(): string {
    return state.beginDate && state.endDate ? `${state.beginDate} 至 ${state.endDate}` : '请选择日期';
  }

  async function loadDefaultRange(): Promise<boolean> {
    const reply = await getPageDefaultData(client);
    // A missing reply, broken JSON or a date that is not a text all end in the catch, so a failed
    // default does not stop the rest of the load.
    try {
      const first = record<{ paramInfo: string }>(reply && Array.isArray(reply.data) ? reply.data[0] : undefined);
      const info = record<{ queryBeginTime: string; queryEndTime: string }>(JSON.parse(String(first.paramInfo)));
      // Both ends are converted before either is stored; otherwise a bad end date would leave a
      // new beginning beside an old end.
      const begin = dayText(info.queryBeginTime);
      const end = dayText(info.queryEndTime);
      state.beginDate = begin;
      state.endDate = end;
    } catch {
      // The range stays as it was.
    }
    return true;
  }

  async function loadPlaceInfo(): Promise<void> {
    // Takes range and project from the state at the moment of the call, so callers must store
    // their choice first.
    const reply = await getPlaceInfo(client, { beginDate: state.beginDate, endDate: state.endDate, projectIds: state.projectIds });
    if (!isSuccess(reply)) {
      // Clears the choices as well, which keeps the project picker shut until a later load
      // succeeds. The range, the chosen project and `showMoney` are left alone.
      Object.assign(state, emptyPlace(), { projects: [] });
      return;
    }
    const info = record<PlaceInfo>(reply.data);
    const nums = Array.isArray(info.saleOrderTypeNums) ? info.saleOrderTypeNums : [];
    state.stages = SALE_STAGES.map((name) => {
      // Null entries are skipped, and a stage the reply does not mention shows "0组".
      const entry = nums.find((n) => n && n.saleType === name);
      return { name, icon: STAGE_ICONS[name]!, value: `${entry?.num ?? 0}组` };
    });
    const ways = Array.isArray(info.customerFollowWays) ? info.customerFollowWays : [];
    state.followWays = fillToFour(ways.map((w) => ({ name: text(w?.followUpWay), count: text(w?.followUpWayNum), filler: false })));
    // Three fixed kinds, so one filler completes the row of four.
    state.pending = fillToFour([
      { name: '待付款', count: text(info.dfkOrderNum), filler: false },
      { name: '待跟进', count: text(info.dgjCustomerNum), filler: false },
      { name: '待签约', count: text(info.dqyOrderNum), filler: false },
    ]);
    state.saleOrderTotalPrice = text(info.saleOrderTotalPrice);
    state.priceUnit = text(info.priceUnit) || '元';
  }

  /** The tab shell's refresh: default range, first project, then the figures. */
  async function getProjectInfoList(): Promise<void> {
    // Awaited first because the figures are requested for this range.
    await loadDefaultRange();
    const reply = await projectList(client);
    const list = reply && Array.isArray(reply.data) ? reply.data : [];
    state.projects = list.map((p) => ({ value: text(record<{ projectIds: string }>(p).projectIds), label: text(record<{ projectTitle: string }>(p).projectTitle) }));
    // Each refresh goes back to the first project and drops an earlier choice; with no projects
    // both texts become empty and the figures are still requested.
    state.projectIds = state.projects[0]?.value ?? '';
    state.projectTitle = state.projects[0]?.label ?? '';
    await loadPlaceInfo();
  }

  function openProjectPicker(): void {
    if (state.projects.length > 1) state.showProjectPicker = true;
  }

  function confirmProject(selected: Array<{ value: string; label: string } | undefined>): Promise<void> {
    // The last element of the picker's answer counts. If it is missing, the project stays as it
    // was, but the figures are loaded again.
    const last = selected.at(-1);
    state.showProjectPicker = false;
    if (last) {
      state.projectIds = last.value;
      state.projectTitle = last.label;
    }
    return loadPlaceInfo();
  }

  function openCalendar(): void {
    state.showCalendar = true;
  }

  function confirmRange(dates: Date[]): Promise<void> {
    state.showCalendar = false;
    const [begin, end] = dates;
    // An incomplete choice closes the calendar and sends no request, leaving the range unchanged.
    if (!begin || !end) return Promise.resolve();
    state.beginDate = isoDate(begin);
    state.endDate = isoDate(end);
    return loadPlaceInfo();
  }

  function toggleMoney(): void {
    // Changes only what totalText returns; the figure is already in the state, so nothing is
    // fetched.
    state.showMoney = !state.showMoney;
  }

  function totalText(): string {
    return state.showMoney ? state.saleOrderTotalPrice : HIDDEN_TOTAL;
  }

  function openDashboard(pageType: DashboardView): void {
    // Falls back to the first project, then to an empty text, so the dashboard address has a
    // `projectIds` parameter even without projects.
    const projectIds = state.projectIds || state.projects[0]?.value || '';
    platform.navigation.navigateTo(buildUrl(CASE_ABOUT_PAGE, { pageType, projectIds }));
  }

  // Start-up runs the same load as a refresh; the promise settles once the figures are in.
  function created(): Promise<void> {
    return getProjectInfoList();
  }

  return { state, rangeText, totalText, getProjectInfoList, openProjectPicker, confirmProject, openCalendar, confirmRange, toggleMoney, openDashboard, created };
}

export type CaseAbout = ReturnType<typeof useCaseAbout>;
