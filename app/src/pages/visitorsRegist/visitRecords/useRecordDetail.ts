// One visitor's registration and every reception of them.
import { computed, reactive } from 'vue';
import { usePlatform, type Platform } from '../../../platform/ports';
import { useClient, type EndpointCaller } from '../../../utils/api/client';
import { isSuccess, record, text } from '../../../utils/api/reply';
import { getRecordDetail, type RecordDetail } from '../../../utils/api/visit';
import { DEFAULT_AVATAR, asList } from '../../../components/VisitMain/consultants';

export interface RecordDetailDeps {
  platform: Pick<Platform, 'feedback'>;
  client: EndpointCaller;
}

export function useRecordDetail(deps: RecordDetailDeps = { platform: usePlatform(), client: useClient() }) {
  const { platform, client } = deps;
  // detail stays undefined until a record has arrived, and the view is undefined for just as long.
  const state = reactive({ detail: undefined as RecordDetail | undefined });

  const view = computed(() => {
    const d = state.detail;
    if (!d) return undefined;
    const gender = d.customerGender;
    // The rows differ in what they treat as missing. visitorsNum 0 is shown as '0' and only null
    // or undefined is blank; customerGender is blank for 0 and '' too; an empty remark becomes
    // '-'.
    return {
      avatar: text(d.wechatImgUrl) || DEFAULT_AVATAR,
      userName: text(d.userName),
      createTime: text(d.createTime),
      rows: [
        ['登记时间', text(d.createTime)],
        ['手机号码', text(d.customerPhone)],
        ['客户姓名', text(d.customerName)],
        ['客户性别', gender === undefined || gender === null || gender === '' || gender === 0 ? '' : text(gender)],
        ['来访人数', d.visitorsNum === undefined || d.visitorsNum === null ? '' : String(d.visitorsNum)],
        ['备注信息', text(d.remark) || '-'],
      ] as Array<[string, string]>,
      receptions: (d.receptionList ?? []).map((r) => ({ receptionTime: text(r.receptionTime), userName: text(r.userName), receptionType: text(r.receptionType) })),
    };
  });

  // A query without a customerId still sends the request, with '' as the id.
  async function onLoad(query: Record<string, string>): Promise<void> {
    platform.feedback.showLoading('请求中');
    const reply = await getRecordDetail(client, { customerId: query.customerId ?? '' });
    // Hidden before the reply is judged, so a refused request does not leave the indicator
    // standing.
    platform.feedback.hideLoading();
    if (!isSuccess(reply)) return;
    // The reply is read as a list and only its first entry is used. An empty list leaves detail as
    // it was.
    const first = asList<RecordDetail>(reply.data)[0];
    // The receptions go through asList before they are stored, in a copy of the entry, so the view
    // can map over them in reply order.
    if (first) state.detail = { ...first, receptionList: asList(record<RecordDetail>(first).receptionList) };
  }

  return { state, view, onLoad };
}
