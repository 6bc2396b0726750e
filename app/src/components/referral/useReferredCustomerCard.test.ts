/*
 * Mounts the card with one record per report state and checks both what `view` shows and what the
 * actions do. Calls are read from the platform's recorded dialler, and the stored keys tell a
 * tracked call from a plain one.
 */
import { describe, expect, it } from 'vitest';
import { mountController } from '../../test/harness';
import { useReferredCustomerCard, type ReferredCustomer } from './useReferredCustomerCard';

function mount(record: ReferredCustomer) {
  const reports: ReferredCustomer[] = [];
  // The event name is ignored; the records handed out by `report` are collected so that a test can
  // count them.
  const h = mountController(({ platform, client }) => useReferredCustomerCard({ record }, (_e, r) => reports.push(r), { platform, client }));
  return { ...h, reports };
}

describe('referred customer card', () => {
  it('masks the phone until reported and offers "报备"; tapping the masked phone does nothing', async () => {
    const { controller, platform, reports } = mount({ customerName: '周敏', customerGender: 0, reportState: 0, customerPhone: '13812345678', estimateVisitDate: '2026-01-08 10:00:00' });
    expect(controller.view.value).toMatchObject({ phone: '138****5678', tag: '未报备', canReport: true, gender: 'female', visitDate: '2026-01-08', result: '' });
    await controller.tapPhone();
    // Tapping must not dial while the number is masked, even though the record holds it in full.
    expect(platform.records.calls).toEqual([]);
    controller.report();
    expect(reports).toHaveLength(1);
  });

  it('shows a reported phone whole and tracks the call to it', async () => {
    const { controller, platform } = mount({ reportState: 1, customerPhone: '13812345678', customerManagementId: 55, customerGender: null });
    // A null gender must stay blank; turned into a number it would be 0 and read as female.
    expect(controller.view.value).toMatchObject({ phone: '13812345678', tag: '报备成功', canReport: false, gender: '' });
    await controller.tapPhone();
    expect(platform.records.calls).toEqual(['13812345678']);
    // The tracked call leaves the customer's id in storage, as text even though the record has the
    // number 55.
    expect(platform.store.get('nhCustomerManagementId')).toBe('55');
  });

  it('says "该客户已报备" for a failed report and dials the agent as a plain call', async () => {
    const { controller, platform } = mount({ reportState: 2, agentPhone: '13900000000', customerGender: 1 });
    expect(controller.view.value).toMatchObject({ tag: '报备失败', result: '该客户已报备', gender: 'male' });
    controller.callAgent();
    expect(platform.records.calls).toEqual(['13900000000']);
    // The agent's call leaves no tracking key behind.
    expect(platform.store.has('_phone')).toBe(false);
  });
});
