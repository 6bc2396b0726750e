/*
 * Checks the company page controller against one canned reply per test: what `created` stores, and
 * whether `openMap` then hands a position to the platform.
 */
import { describe, expect, it } from 'vitest';
import { mountController } from '../../test/harness';
import { useAboutus } from './useAboutus';

const ABOUT = 'wx/aboutus';

/**
 * The reply may be registered after mounting because the controller sends nothing until `created`
 * is called.
 */
function mount(answer: object) {
  const h = mountController(({ platform, client }) => useAboutus({ platform, client }));
  h.platform.transport.on(ABOUT, answer as never);
  return h;
}

describe('company page', () => {
  it('shows the company and opens the map at its position, named by the first four characters', async () => {
    // Latitude comes as text and longitude as a number, and both must reach the map as numbers.
    const h = mount({ body: { code: 0, success: true, data: { companyIntroduce: '维尔特拉诺置业深耕', companyAddress: '文三路 188 号', phone: 'a@b', latitude: '30.27', longitude: 120.13 } } });
    await h.controller.created();
    expect(h.controller.state.info).toMatchObject({ companyIntroduce: '维尔特拉诺置业深耕', companyAddress: '文三路 188 号', phone: 'a@b' });
    h.controller.openMap();
    expect(h.platform.records.maps).toEqual([{ latitude: 30.27, longitude: 120.13, name: '维尔特拉', address: '文三路 188 号' }]);
  });

  it('keeps every field empty when the information is refused, and opens no map', async () => {
    const h = mount({ body: { code: 0, success: false, message: '暂无公司信息' } });
    await h.controller.created();
    expect(h.controller.state.info).toEqual({ companyAddress: '', companyIntroduce: '', latitude: '', longitude: '', phone: '' });
    // The coordinates are still empty texts, and `Number('')` is 0, so without the explicit check
    // for empty the map would open at 0, 0.
    h.controller.openMap();
    expect(h.platform.records.maps).toEqual([]);
  });
});
