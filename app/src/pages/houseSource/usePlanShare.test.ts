/*
 * Shares a calculated form against a faked transport and checks what is stored, how often, and
 * which page opens. A share first asks for the project information, then stores it with the form
 * as one text, retrying a failed store, and navigates only once a store succeeded. Much of the
 * suite guards the identity of a share: its id and idempotency key must stay the same across
 * retries and re-taps of an unchanged form, and be new after a success or a change. The last two
 * tests call the store request directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, refused, houseHarness, type HouseHarness } from '../../test/houses';
import { openCalculator, PROJECT, INSERT, pick } from '../../test/priceCount';
import { insert } from '../../utils/api/temp';
import { shareId } from './usePlanShare';

let h: HouseHarness;
beforeEach(() => {
  h = houseHarness();
});

const open = (house?: Parameters<typeof openCalculator>[1]) => openCalculator(h, house);

describe('sharing', () => {
  // Brings the form to the state sharing starts from: ratio, repayment and years picked, then
  // calculated, which ends editing.
  function calculated() {
    const calc = open();
    pick(calc, 'ratio', '30%');
    pick(calc, 'repayway', '等额本息');
    pick(calc, 'dkYear', '20');
    calc.calculate();
    h.platform.clock.advance(1000);
    return calc;
  }

  it('stores the project information with the form under a base-32 id and opens the share page', async () => {
    h.platform.transport.on(PROJECT, ok({ projectName: '翠湖天境', mobileUrl: 'https://x.test/' }));
    h.platform.transport.on(INSERT, ok(null));
    // A fixed random number makes the id predictable, so the test can derive the same id below.
    h.platform.random = { next: () => 0.123456789 };
    const calc = calculated();
    await calc.sharing.share();

    const id = (0.123456789).toString(32).slice(2);
    const [insert] = h.platform.transport.sentTo(INSERT);
    expect(insert!.body).toMatchObject({ id });
    const payload = JSON.parse((insert!.body as { valueBlob: string }).valueBlob);
    // Pins the names and order of the stored fields. Whatever reads the stored text depends on the
    // names, and the order is part of the text by which a re-tap is recognised.
    expect(Object.keys(payload)).toEqual(['basicInfo', '_house_details', 'fullHouseNo', 'standardPrice', 'proGrammeList', 'remark']);
    expect(payload).toMatchObject({ basicInfo: { projectName: '翠湖天境' }, _house_details: { houseId: 101 }, proGrammeList: [{ ygPrice: '4581.11' }] });
    expect(h.platform.records.navigation).toEqual([`navigateTo pages/houseSource/widget/webview?id=${id}`]);
  });

  it.each<[string, typeof PROJECT | typeof INSERT]>([
    ['the project information', PROJECT],
    ['the store of the share', INSERT],
  ])('"转发至微信" is tappable again after server trouble on %s, also after "重新计算"', async (_label, key) => {
    h.platform.transport.on(PROJECT, ok({}));
    h.platform.transport.on(INSERT, ok(null));
    // Registered last, so it replaces the good answer for the one request under test.
    h.platform.transport.on(key, { body: { status: 500 } });
    const calc = calculated();
    // Not awaited: a share that never settled would then show as a flag still set, not as a test
    // that hangs.
    void calc.sharing.share();
    await h.flush();
    expect(calc.sharing.state.sharing).toBe(false);
    calc.recalculate();
    calc.calculate();
    h.platform.clock.advance(1000);
    h.platform.transport.on(key, ok(key === PROJECT ? {} : null));
    await calc.sharing.share();
    // A single navigation means the failed share opened nothing and the second one got through.
    expect(h.platform.records.navigation).toHaveLength(1);
  });

  it('sends a failed store again with the same id and text, up to three attempts, then says sharing failed', async () => {
    h.platform.transport.on(PROJECT, ok({}));
    let answers = 0;
    // The first attempt gets no reply and the others a refusal, so both kinds of failure are shown
    // to lead to another attempt.
    h.platform.transport.on(INSERT, () => (++answers === 1 ? { fail: 'timeout' } : refused('busy')));
    const calc = calculated();
    await calc.sharing.share();

    const sent = h.platform.transport.sentTo(INSERT);
    expect(sent).toHaveLength(3);
    // One distinct body among three requests means neither the id nor the text was made anew
    // between attempts.
    expect(new Set(sent.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(h.platform.records.toasts).toEqual([{ text: '分享失败，请稍后重试', icon: 'none' }]);
    expect(h.platform.records.navigation).toEqual([]);
  });

  it('opens the share page when a later attempt succeeds', async () => {
    h.platform.transport.on(PROJECT, ok({}));
    let answers = 0;
    // Attempts 1 and 2 are refused and the third, the last one allowed, succeeds.
    h.platform.transport.on(INSERT, () => (++answers < 3 ? refused() : ok(null)));
    const calc = calculated();
    await calc.sharing.share();
    expect(h.platform.transport.sentTo(INSERT)).toHaveLength(3);
    expect(h.platform.records.navigation).toHaveLength(1);
  });

  it('does nothing without the project information', async () => {
    h.platform.transport.on(PROJECT, refused('x'));
    const calc = calculated();
    await calc.sharing.share();
    expect(h.platform.transport.sentTo(INSERT)).toHaveLength(0);
    expect(h.platform.records.toasts).toEqual([]);
    // A failed share leaves the calculation in place; the form does not go back to editing.
    expect(calc.state.editing).toBe(false);
  });

  it('writes the share id in lower-case base-32 digits', () => {
    // 0.5 is 16/32, and 16 is the digit g in base 32.
    expect(shareId(0.5)).toBe('g');
    expect(shareId(0.987654321)).toMatch(/^[0-9a-v]{8,}$/);
  });

  describe('the idempotency key', () => {
    const keyOf = (request: { headers?: Record<string, string> }) => request.headers?.['Idempotency-Key'];

    it('is one valid key for all attempts of one share, and a re-tap after a failure reuses it with the same id', async () => {
      h.platform.transport.on(PROJECT, ok({ projectName: '翠湖天境' }));
      let answers = 0;
      // The first three answers use up all attempts of the first tap; the fourth answers the
      // re-tap, which makes four requests in all.
      h.platform.transport.on(INSERT, () => (++answers <= 3 ? { fail: 'timeout' } : ok(null)));
      const calc = calculated();
      await calc.sharing.share();
      h.platform.clock.advance(5000);
      await calc.sharing.share();

      const sent = h.platform.transport.sentTo(INSERT);
      expect(sent).toHaveLength(4);
      const keys = new Set(sent.map(keyOf));
      expect(keys.size).toBe(1);
      // Requests without any key would also give a set of size one, holding undefined. The pattern
      // rules that out and demands 16 to 100 characters from a limited set.
      expect([...keys][0]).toMatch(/^[A-Za-z0-9._:-]{16,100}$/);
      expect(new Set(sent.map((r) => JSON.stringify(r.body))).size).toBe(1);
      expect(h.platform.records.navigation).toHaveLength(1);
    });

    it('is new once a share succeeded, and when the plans changed after a failure', async () => {
      h.platform.transport.on(PROJECT, ok({}));
      let answers = 0;
      // The first share succeeds, the second fails all three attempts, the third succeeds.
      h.platform.transport.on(INSERT, () => (++answers === 1 || answers > 4 ? ok(null) : refused('busy')));
      let draws = 0;
      // The draws become the ids: 0.25 is 8/32, digit 8; 0.5 is g; 0.75 is 24/32, digit o.
      h.platform.random = { next: () => [0.25, 0.5, 0.75][draws++ % 3]! };
      const calc = calculated();
      await calc.sharing.share();
      await calc.sharing.share();
      // The remark is part of the stored text, so this edit makes it a different share. Left
      // unchanged, the third tap would reuse id g and its key.
      calc.form.remark = '客户关注学区';
      await calc.sharing.share();

      const sent = h.platform.transport.sentTo(INSERT);
      // One request for the first share, three under one id for the failed second, one for the
      // third. The second has the same text as the first yet a new id, because a success ends the
      // reuse.
      expect(sent.map((r) => (r.body as { id: string }).id)).toEqual(['8', 'g', 'g', 'g', 'o']);
      expect(new Set(sent.map(keyOf)).size).toBe(3);
    });
  });

  it('sends the key along with the stored sign-in headers', async () => {
    // The stored value nests the headers under a header field, and the request must carry the
    // token and the key together.
    h.platform.storage.setItem('header', JSON.stringify({ header: { token: 't-1' } }));
    h.platform.transport.on(INSERT, ok(null));
    await insert({ id: 'x', valueBlob: '{}' }, 'share.key.0123456789');
    expect(h.platform.transport.sentTo(INSERT)[0]!.headers).toMatchObject({ token: 't-1', 'Idempotency-Key': 'share.key.0123456789' });
  });

  it('stores the text without a key when the caller gives none', async () => {
    h.platform.transport.on(INSERT, ok(null));
    await insert({ id: 'x', valueBlob: '{}' });
    const [request] = h.platform.transport.sentTo(INSERT);
    expect(request!.headers?.['Idempotency-Key']).toBeUndefined();
    expect(request!.body).toEqual({ id: 'x', valueBlob: '{}' });
  });
});
