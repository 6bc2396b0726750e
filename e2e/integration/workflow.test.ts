// The approval screens' controllers over real HTTP against the reference service.
import { describe, expect, it } from 'vitest';
import { useWorkFlow } from '../../app/src/page_workFlow/useWorkFlow';
import { useDetail } from '../../app/src/page_workFlow/widget/useDetail';
import { signedInSuite } from '../support/appOverHttp';

const app = signedInSuite('xsgl01');

describe('approvals over HTTP', () => {
  it('a decision taken on the detail shows in the counts and the progress when the list shows again', async () => {
    const { platform, client } = app();
    const list = useWorkFlow({ platform, client });
    await list.onShow();
    // The counts exist only inside the tab captions, so the digits are cut out of the parentheses:
    // `待审核(3)` gives 3.
    const [pending, approved] = list.tabs.value.map((caption) => Number(caption.match(/\((\d+)\)/)![1]));
    expect(pending).toBeGreaterThan(0);
    const card = list.cards.value[0]!;

    const detail = useDetail({ platform, client });
    // The row is handed over as a JSON string, as a page parameter would carry it. The sort is '0'
    // while the item is pending and '1' when it is opened again after the decision.
    await detail.onLoad({ item: JSON.stringify(card.row), tabBtnSort: '0' });
    expect(detail.showDecisions.value).toBe(true);
    expect(Object.keys(detail.state.content)).toContain('saleOrderDto');
    expect(detail.state.progress.map((e) => e.label)).toEqual(['发起人', '待审批', '待审批', '抄送']);
    detail.openDecision(2);
    detail.state.dialog.comment = '同意';
    await detail.confirmDecision();
    expect(platform.records.toasts.at(-1)).toEqual({ text: '审批成功', icon: 'none' });

    // Showing the list again must load new counts. With 3 pending and 5 approved before, the
    // captions become `待审核(2)` and `已审核(6)`.
    await list.onShow();
    expect(list.tabs.value.slice(0, 2)).toEqual([`待审核(${pending! - 1})`, `已审核(${approved! + 1})`]);
    // A new controller holds nothing from the first one, so the progress it shows has to come from
    // the service.
    const again = useDetail({ platform, client });
    await again.onLoad({ item: JSON.stringify(card.row), tabBtnSort: '1' });
    expect(again.state.progress.map((e) => [e.label, e.comments])).toEqual([
      ['发起人', ''],
      ['同意', '同意'],
      ['', ''],
      ['抄送', ''],
    ]);
  });
});
