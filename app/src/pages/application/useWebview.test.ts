/*
 * Drives the promotion page against a scripted reply to house/cproject and checks which address
 * ends up in its state. A refused reply, a reply without mobileUrl and a javascript: address all
 * have to leave it empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { houseHarness, ok, refused, type HouseHarness } from '../../test/houses';
import { useWebview } from './useWebview';

describe('project-promotion page', () => {
  let h: HouseHarness;
  beforeEach(() => {
    h = houseHarness();
  });

  it.each([
    ['the mobile page of the current project', ok({ mobileUrl: 'https://promo.example.com/p/1' }), 'https://promo.example.com/p/1'],
    ['nothing when the project cannot be had', refused(), ''],
    ['nothing without a mobile page', ok({ projectName: '翠湖天境' }), ''],
    ['nothing for an address that is no web page', ok({ mobileUrl: 'javascript:alert(document.cookie)' }), ''],
  ])('shows %s', async (_label, answer, address) => {
    h.platform.transport.on('house/cproject', answer);
    const page = useWebview({ house: h.house, client: h.client });
    page.onLoad();
    // onLoad gives nothing to await, so the flush lets the request and its reply finish before the
    // address is read.
    await h.flush();
    expect(h.platform.transport.sentTo('house/cproject')[0]!.method).toBe('GET');
    expect(page.state.address).toBe(address);
  });
});
