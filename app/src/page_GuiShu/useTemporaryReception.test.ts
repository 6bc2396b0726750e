/*
 * Drives the temporary reception from loading the consultants through selecting and confirming to
 * the request itself. Before each test the page is loaded for visitor 7 with consultants 2 and 3,
 * so the tests begin with a filled grid and nothing selected. The reception reply is registered by
 * the tests that send it, and the outcome is read from requests, toasts, navigation and the
 * overlay state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../test/harness';
import { ok, refused } from '../test/replies';
import { TEAMS, aConsultant } from '../test/visits';
import { useTemporaryReception, type TemporaryReception } from './useTemporaryReception';

const PEOPLE = 'visit/getUserInfoByTeam';
const RECEPTION = 'visit/reception';

let h: Harness & { controller: TemporaryReception };

beforeEach(async () => {
  h = mountController(({ platform, client }) => useTemporaryReception({ platform, client }));
  // Both replies must be in place before onLoad, which fetches the teams and then the people of a
  // team.
  h.platform.transport.on('visit/teamSelectList', ok(TEAMS));
  h.platform.transport.on(PEOPLE, ok([aConsultant('2'), aConsultant('3')]));
  await h.controller.onLoad({ id: '7' });
});

describe('temporary reception', () => {
  it('asks for the consultants on site only, with the loading texts of the page', () => {
    // signState '0' is what the signedInOnly option of the page turns into on this request.
    expect(h.platform.transport.sentTo(PEOPLE)[0]!.query).toEqual({ teamId: '1', userName: '', signState: '0' });
    // receive has not run yet, so the second text belongs to loading the consultants and not to
    // the reception request.
    expect(h.platform.records.loadings).toEqual(['正在获取置业顾问', '请求中']);
  });

  it('selecting one consultant and then another leaves only the second selected', () => {
    h.controller.select('2');
    h.controller.select('3');
    // Reads the derived flag in the grid, which follows a single selectedId; the second select
    // overwrites the first.
    expect(h.controller.grid.value.filter((c) => c.selected).map((c) => c.userId)).toEqual(['3']);
  });

  it('"确定" without a choice asks for one', () => {
    h.controller.confirm();
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(['请选择置业顾问']);
    expect(h.controller.state.sureObj.show).toBe(false);
  });

  it('a confirmed reception goes back, to the desk under the replaced query page', async () => {
    h.controller.select('3');
    h.controller.confirm();
    expect(h.controller.state.sureObj).toMatchObject({ show: true, userId: '3', userName: '顾问3' });
    // The empty message makes receive fall back to its own success text, checked below.
    h.platform.transport.on(RECEPTION, ok(null, ''));
    await h.controller.receive();
    expect(h.platform.transport.sentTo(RECEPTION)[0]!.body).toEqual({ customerId: '7', consultantId: '3', receptionType: 1 });
    expect(h.platform.records.toasts).toEqual([{ text: '已成功接待', icon: 'none', duration: 5000 }]);
    expect(h.platform.records.navigation).toEqual(['navigateBack 1']);
  });

  it.each([
    ['a refusal', refused('该顾问不在场'), '该顾问不在场'],
    ['a lost connection', { fail: 'offline' }, '提醒失败,请重试'],
  ])('after %s the page stays, with the message', async (_case, answer, shown) => {
    h.controller.select('2');
    h.controller.confirm();
    h.platform.transport.on(RECEPTION, answer);
    await h.controller.receive();
    // The refusal brings its own message, which wins; the lost connection has none and gets the
    // shared fallback.
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual([shown]);
    expect(h.platform.records.navigation).toEqual([]);
    // The overlay closes on failure too, leaving the grid in view for another choice.
    expect(h.controller.state.sureObj.show).toBe(false);
  });
});
