// The notices of one type: a list that grows by asking page 1 with a larger size, and the detail
// box in which the customer's number can be tapped to call.
import { computed, reactive } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { busyWhile } from '../../utils/api/busy';
import { userAction } from '../../utils/api/idempotency';
import { confirmNotice, getNoticeInfoById, noticeTypePage } from '../../utils/api/notice';
import { isSuccess, messageOf, record, text } from '../../utils/api/reply';

export const PAGE_STEP = 20;

export interface NoticeRow {
  noticeId?: number | string;
  content?: string;
  createTime?: string;
  readState?: number | string;
  [field: string]: unknown;
}

export interface ContentPiece {
  text: string;
  isPhone: boolean;
}

export type ReadTone = 'new' | 'read' | 'done' | 'todo';

const READ_STATES: Record<string, { label: string; tone: ReadTone }> = {
  0: { label: '新消息', tone: 'new' },
  1: { label: '已读', tone: 'read' },
  2: { label: '已完成', tone: 'done' },
  3: { label: '待完成', tone: 'todo' },
};

/** The label of a read state; anything unknown reads as "已读". */
export function readStateLabel(readState: unknown): { label: string; tone: ReadTone } {
  const key = typeof readState === 'number' || typeof readState === 'string' ? String(readState).trim() : '';
  return READ_STATES[key] ?? READ_STATES[1]!;
}

/** The content cut at every occurrence of the number, with the number as its own piece between. */
export function splitContent(content: string, phone: string): ContentPiece[] {
  if (phone === '' || !content.includes(phone)) return [{ text: content, isPhone: false }];
  const pieces: ContentPiece[] = [];
  content.split(phone).forEach((part, index) => {
    if (index > 0) pieces.push({ text: phone, isPhone: true });
    if (part !== '') pieces.push({ text: part, isPhone: false });
  });
  return pieces;
}

const isNew = (readState: unknown) => readState === 0 || readState === '0';

export interface NoticeDetailDeps {
  platform: Pick<Platform, 'feedback' | 'navigation' | 'dialler'>;
  client: EndpointCaller;
}

export function useNoticeDetail(deps: NoticeDetailDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    title: '',
    type: '',
    searchObj: { size: PAGE_STEP, currentPage: 1 },
    list: [] as NoticeRow[],
    total: 0,
    isLastPage: false,
    /** The list's own pull-down indicator. */
    triggered: false,
    loading: false,
    loaded: false,
    /** The latest load got no answer; what was shown before stays. */
    failed: false,
    detail: { show: false, pieces: [] as ContentPiece[], noticeId: undefined as NoticeRow['noticeId'] },
  });

  const rows = computed(() =>
    state.list.map((row) => ({ row, content: text(row.content), createTime: text(row.createTime), ...readStateLabel(row.readState) })),
  );
  /** Announcements (type 0) can only be closed. */
  const footButtons = computed(() => (state.type === '0' ? ['关闭'] : ['已完成', '待完成']));

  function onLoad(query: Record<string, string>): void {
    state.title = query.title ?? '';
    state.type = query.type ?? '';
    platform.navigation.setTitle(state.title);
    void load();
  }

  async function load(): Promise<void> {
    // Failed until an answer comes: a reply the client swallows leaves no other trace.
    state.failed = true;
    const reply = await busyWhile(state, 'loading', () => noticeTypePage(client, {
      type: state.type,
      size: state.searchObj.size,
      currentPage: state.searchObj.currentPage,
    }));
    state.triggered = false;
    if (isSuccess(reply)) {
      const data = record<{ records: unknown; total: unknown }>(reply.data);
      const records = Array.isArray(data.records) ? (data.records.map((r) => record<NoticeRow>(r)) as NoticeRow[]) : [];
      state.list = records;
      state.total = Number(data.total) || 0;
      state.isLastPage = state.total === records.length;
      state.loaded = true;
      state.failed = false;
    } else {
      // What was on screen stays; the next reach of the bottom asks for the same size again.
      if (state.searchObj.size > PAGE_STEP && state.list.length) state.searchObj.size -= PAGE_STEP;
      platform.feedback.toast(messageOf(reply) || '请求失败', { icon: 'none' });
    }
  }

  function onPullDownRefresh(): Promise<void> {
    state.isLastPage = false;
    state.searchObj.size = PAGE_STEP;
    return busyWhile(state, 'triggered', load);
  }

  function onReachBottom(): void {
    // A second end-reached report while the larger page is on its way must not grow it again.
    if (state.isLastPage || state.loading) return;
    state.searchObj.size += PAGE_STEP;
    void load();
  }

  const confirming = userAction();
  function confirm(noticeId: NoticeRow['noticeId'], readState: 1 | 2 | 3) {
    const params = { noticeId, readState };
    return confirming.run(params, (key) => confirmNotice(client, params, key));
  }

  async function openNotice(row: NoticeRow): Promise<void> {
    platform.feedback.showLoading('请求中');
    const reply = await getNoticeInfoById(client, { noticeId: row.noticeId });
    platform.feedback.hideLoading();
    if (!isSuccess(reply)) return;
    const data = record<{ content: unknown; customer_phone: unknown }>(reply.data);
    state.detail = { show: true, pieces: splitContent(text(data.content), text(data.customer_phone)), noticeId: row.noticeId };
    if (isNew(row.readState)) {
      await confirm(row.noticeId, 1);
      await load();
    }
  }

  function closeDetail(): void {
    state.detail.show = false;
  }

  async function mark(readState: 2 | 3): Promise<void> {
    const reply = await confirm(state.detail.noticeId, readState);
    // A refused mark leaves the notice as it was: the box stays open with the reason.
    if (!isSuccess(reply)) {
      platform.feedback.toast(messageOf(reply) || '请求失败', { icon: 'none' });
      return;
    }
    void load();
    closeDetail();
  }

  function tapFoot(button: string): Promise<void> | void {
    if (button === '已完成') return mark(2);
    if (button === '待完成') return mark(3);
    closeDetail();
  }

  function call(phone: string): void {
    void platform.dialler.call(phone);
  }

  return { state, rows, footButtons, onLoad, load, onPullDownRefresh, onReachBottom, openNotice, closeDetail, tapFoot, call };
}

export type NoticeDetail = ReturnType<typeof useNoticeDetail>;
