/*
 * Loads one visitor's record through the fake transport and checks the view computed from it, both
 * for a filled reply and for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { mountController } from '../../../test/harness';
import { ok } from '../../../test/replies';
import { aVisitor } from '../../../test/visits';
import { useRecordDetail } from './useRecordDetail';

describe('visit record detail', () => {
  it('shows 0 visitors as 0, an empty remark as "-", and the receptions in reply order', async () => {
    const h = mountController(({ platform, client }) => useRecordDetail({ platform, client }));
    const receptionList = [
      { receptionTime: '2026-12-20 11:00:00', userName: '陈志远', receptionType: '提醒接待' },
      { receptionTime: '2026-12-20 12:00:00', userName: '林晓雯', receptionType: '临时接待' },
    ];
    // The endpoint answers with a list, of which the controller shows the first entry. The zeros
    // and the empty remark are chosen because each falls under a different display rule.
    h.platform.transport.on('visit/getRecordDetail', ok([{ ...aVisitor({ visitorsNum: 0, remark: '', customerGender: 0 }), receptionList }]));
    await h.controller.onLoad({ customerId: '7' });
    expect(h.platform.transport.sentTo('visit/getRecordDetail')[0]!.query).toEqual({ customerId: '7' });
    // A count of 0 is a real answer and is shown, whereas gender 0 is shown as blank.
    expect(Object.fromEntries(h.controller.view.value!.rows)).toMatchObject({ 来访人数: '0', 备注信息: '-', 客户性别: '' });
    expect(h.controller.view.value!.receptions.map((r) => r.userName)).toEqual(['陈志远', '林晓雯']);
  });

  it('an empty reply leaves the page empty', async () => {
    const h = mountController(({ platform, client }) => useRecordDetail({ platform, client }));
    h.platform.transport.on('visit/getRecordDetail', ok([]));
    await h.controller.onLoad({ customerId: '7' });
    // With no first entry the detail is never set, so the view stays undefined rather than
    // becoming a page of blank rows.
    expect(h.controller.view.value).toBeUndefined();
  });
});
