// The notice list of the tab shell's "消息" entry: one box per notice type with its newest notice
// and its count of new notices.
import { reactive } from 'vue';
import { buildUrl } from '../../app/pages';
import { NOTICE_DETAIL } from '../../app/routes';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { selectNoticeAmountWithType } from '../../utils/api/notice';
import { busyWhile } from '../../utils/api/busy';
import { badgeCount } from '../../utils/badge';
import { isSuccess, messageOf, record, text } from '../../utils/api/reply';

export const NO_NOTICE_TITLE = '暂时没有相关消息';

export interface NoticeTypeRow {
  type?: number | string;
  typeName?: string;
  newNoticeTitle?: string;
  newNoticeTime?: string;
  size?: number;
  [field: string]: unknown;
}

/** A type row as its box shows it. */
export interface NoticeTypeBox {
  row: NoticeTypeRow;
  typeName: string;
  title: string;
  time: string;
  badge: number | undefined;
}

export interface NoticeListDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>;
  client: EndpointCaller;
}

export function useNoticeList(deps: NoticeListDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  const state = reactive({
    list: [] as NoticeTypeBox[],
    loading: false,
    /** False until the first answer, so the empty text does not flash before it. */
    loaded: false,
    /** The last load failed; the boxes of an earlier answer stay. */
    failed: false,
  });

  function box(row: NoticeTypeRow): NoticeTypeBox {
    return {
      row,
      typeName: text(row.typeName),
      title: text(row.newNoticeTitle) || NO_NOTICE_TITLE,
      time: text(row.newNoticeTime),
      badge: badgeCount(row.size),
    };
  }

  async function getList(): Promise<void> {
    const reply = await busyWhile(state, 'loading', () => selectNoticeAmountWithType(client));
    platform.feedback.hideLoading();
    if (isSuccess(reply)) {
      const rows = Array.isArray(reply.data) ? reply.data : [];
      state.list = rows.map((row) => box(record<NoticeTypeRow>(row)));
      state.loaded = true;
      state.failed = false;
    } else {
      // What was on screen stays: a failure is no empty list.
      state.failed = true;
      platform.feedback.toast(messageOf(reply) || '失败', { icon: 'none' });
    }
  }

  function open(item: NoticeTypeBox): void {
    platform.navigation.navigateTo(buildUrl(NOTICE_DETAIL, { title: item.typeName, type: text(item.row.type) }));
  }

  function created(): Promise<void> {
    return getList();
  }

  return { state, created, getList, open };
}

export type NoticeList = ReturnType<typeof useNoticeList>;
