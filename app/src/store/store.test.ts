/*
 * Exercises the root store, the dictionary reader, the customer module's user type and the storage
 * helpers against the harness's fake platform. Requests go to a scripted transport that also
 * records what was sent, and stored entries can be filled or read directly, past the helper under
 * test. Most results are compared as whole values, so an extra field or a second request fails as
 * surely as a missing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../test/harness';
import { jsonStorage, replaceHeader } from '../utils/storage';
import { useCustomerModule } from './customerModule';
import { dictionaryList, useRootStore } from './index';

let h: Harness;
beforeEach(() => {
  h = createHarness();
});

describe('getValues', () => {
  it('asks once for all codes and completes with the reply as the client gives it', async () => {
    const body = {
      code: 0, success: true, message: '',
      data: { labels: [{ id: '501', varcharValue: '首套刚需' }], customer_source: [], followType: [{ id: '101', varcharValue: '去电' }] },
    };
    h.platform.transport.on('common/getValues', { body });
    const reply = await useRootStore().getValues({ businessFunctionsCode: 'labels,customer_source,followType' });
    expect(reply).toEqual(body);
    expect(h.platform.transport.sent.map((r) => [r.method, r.query])).toEqual([['GET', { businessFunctionsCode: 'labels,customer_source,followType' }]]);
    // toEqual ignores key order, so the order of the codes needs its own check; `reply &&` is
    // there because a failed call yields false.
    expect(Object.keys(reply && (reply.data as object))).toEqual(['labels', 'customer_source', 'followType']);
  });

  it('completes with false when the transport fails', async () => {
    h.platform.transport.on('common/getValues', { fail: 'offline' });
    // A failed request resolves instead of rejecting, so callers have to test for false before
    // they read data.
    expect(await useRootStore().getValues({ businessFunctionsCode: 'labels' })).toBe(false);
  });

  it.each([
    ['a list', { labels: [{ id: '1', varcharValue: 'x' }] }, [{ id: '1', varcharValue: 'x' }]],
    ['a missing code', { other: [] }, []],
    ['a code that is no list', { labels: 'x' }, []],
    ['no data', null, []],
  ])('reads %s as its list', (_label, data, list) => {
    // { labels: 'x' } passes the object check and stops at Array.isArray, while null stops at the
    // first guard.
    expect(dictionaryList(data, 'labels')).toEqual(list);
  });
});

describe('root getters', () => {
  it('yield the current user type of the customer module and only the first organisation fields', () => {
    useCustomerModule().setUserType({ postCode: 'zygw', userName: '林晓雯' });
    const root = useRootStore();
    // The cast gets `extra` past the type check; the action copies its two fields by name.
    root.setCurrentOrgInfo({ orgId: 1, orgName: '维尔特拉诺置业', extra: 'dropped' } as never);
    expect(root.currentUserType).toEqual({ postCode: 'zygw', userName: '林晓雯' });
    expect(root.currentOrgInfo).toEqual({ orgId: 1, orgName: '维尔特拉诺置业' });
  });
});

describe('current user type', () => {
  it.each([
    ['an absent record', undefined],
    ['null', null],
    ['a text', 'zygw'],
  ])('counts %s as an empty record, so its post code reads as absent', (_label, given) => {
    // A filled record goes in first; otherwise {} could be just the untouched initial state.
    useCustomerModule().setUserType({ postCode: 'zygw' });
    useCustomerModule().setUserType(given as never);
    expect(useRootStore().currentUserType).toEqual({});
  });
});

describe('JSON storage helper', () => {
  it('stores JSON text and reads back a record, an empty one for an absent, empty or broken entry', () => {
    const json = jsonStorage(h.platform.storage);
    json('a', { x: 1 });
    expect(h.platform.store.get('a')).toBe('{"x":1}');
    expect(json('a')).toEqual({ x: 1 });
    h.platform.store.set('empty', '');
    h.platform.store.set('broken', '{nope');
    // Parses without error, yet a list is no record.
    h.platform.store.set('list', '[1]');
    for (const key of ['absent', 'empty', 'broken', 'list']) expect(json(key)).toEqual({});
  });

  it('replaces the header entry whole', () => {
    // `token` and `other` are here to vanish: a merge would keep them.
    h.platform.store.set('header', JSON.stringify({ header: { Authorization: 'Bearer a', token: 't' }, other: 1 }));
    replaceHeader(h.platform.storage, 'b');
    expect(JSON.parse(h.platform.store.get('header')!)).toEqual({ header: { Authorization: 'Bearer b' } });
  });
});
