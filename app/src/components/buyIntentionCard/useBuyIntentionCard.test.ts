/*
 * Drives the card's controller through its public calls, with scripted replies in place of the
 * server and the customer store holding the record. Each test calls `mount` first, which fills the
 * shared `h`, `reported` and `props` and waits for start-up to finish. The tests then choose,
 * remove or open things and look at three places: the controller's state, the label lists passed
 * to the report callback, and the parameters written into the store.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useCustomerModule } from '../../store/customerModule';
import { aRecord } from '../../test/customerRecord';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import type { CardVariant } from '../costomerInfoCard/useCostomerInfoCard';
import { useBuyIntentionCard } from './useBuyIntentionCard';

const LABELS = ['A', 'B', 'C'].map((v, i) => ({ id: String(i), varcharValue: v }));
/**
 * Covers three cases for the defaults: no entries, one entry marked, and entries with none marked.
 * The order matters, since tests open parameters by index and expect the area at 0.
 */
const DEFINITIONS = [
  { id: '1', paramKey: '所属区域', paramValue: null, values: [] },
  { id: '2', paramKey: '家庭结构', paramValue: null, values: [{ varcharValue: '单身', defaultValue: false }, { varcharValue: '三口之家', defaultValue: true }] },
  { id: '3', paramKey: '关注因素', paramValue: null, values: [{ varcharValue: '价格', defaultValue: false }] },
];

let h: Harness & { controller: ReturnType<typeof useBuyIntentionCard> };
/**
 * Keeps one list per report call, oldest first, so the last element is what the parent knows now.
 */
let reported: string[][];
let props: { variant: CardVariant; isEdit: boolean };

async function mount(variant: CardVariant, definitions: unknown = ok(DEFINITIONS), record?: ReturnType<typeof aRecord>) {
  reported = [];
  // Reactive, so a test can switch `isEdit` after mounting and the controller's `editable`
  // follows.
  props = reactive({ variant, isEdit: false });
  h = mountController((deps) => useBuyIntentionCard(props, (labels) => reported.push(labels), { ...deps, customer: useCustomerModule() }));
  // The record has to be in the store before onCreate runs, because the labels are copied from it
  // once, at start-up.
  if (record) useCustomerModule().SET_CUSTOMER_DATA(record);
  h.platform.transport.on('common/selectData', ok({ labels: LABELS }));
  h.platform.transport.on('customerManagement/getCustomerInfoParametersValues', definitions as never);
  await h.controller.onCreate();
}

const option = (value: string) => ({ value, label: value });

describe('labels', () => {
  it('moves a label chosen again to the end and reports every change', async () => {
    await mount('entry');
    // The list grows to A, B, C; the second A is first filtered out and then appended, which gives
    // B, C, A.
    for (const label of ['A', 'B', 'C', 'A']) h.controller.chooseLabel(option(label));
    expect(h.controller.state.labels).toEqual(['B', 'C', 'A']);
    expect(h.controller.state.current).toBe('A');
    expect(reported.at(-1)).toEqual(['B', 'C', 'A']);
    expect(h.platform.transport.sentTo('common/selectData')[0]!.query).toEqual({ businessFunctionsCode: 'labels' });
  });

  it('removing the only label leaves nothing current and reports an empty list', async () => {
    await mount('entry');
    h.controller.chooseLabel(option('B'));
    h.controller.removeLabel('B');
    // With no label left, the preselection finds no match and falls back to the first option, 'A'.
    expect(h.controller.state).toMatchObject({ labels: [], current: '', labelPreselect: 'A' });
    expect(reported.at(-1)).toEqual([]);
  });

  it('starts from the loaded labels with the last preselected and nothing current', async () => {
    await mount('edit', undefined, aRecord({ labelContents: ['A', 'C'] }));
    // Loading is not a change: `current` stays empty, while the last loaded label, C, still
    // becomes the preselection.
    expect(h.controller.state).toMatchObject({ labels: ['A', 'C'], current: '', labelPreselect: 'C' });
  });
});

describe('parameters and area', () => {
  it('gives a new customer each default, empty where none is marked', async () => {
    await mount('entry');
    expect(useCustomerModule().customerDetails.nhCustomerManagementInfos.map((p) => p.paramValue)).toEqual(['', '三口之家', '']);
  });

  it('leaves a new customer without parameters when the definitions fail', async () => {
    await mount('entry', refused());
    expect(h.controller.parameters.value).toEqual([]);
  });

  it.each([
    ['entry', ['11', '1101', '110101'], '110000,110100,110101'],
    ['edit', ['11', '1101', '110101'], '11,1101,110101'],
  ] as const)('%s variant stores the chosen area %s as %s', async (variant, codes, stored) => {
    // The entry variant replaces the record's parameters with the fetched definitions, while the
    // edit variant keeps those of the record, so the area is supplied in both places.
    await mount(variant, ok([{ paramKey: '所属区域', paramValue: null, values: [] }]), aRecord({ nhCustomerManagementInfos: [{ paramKey: '所属区域', paramValue: [], values: [] }] }));
    // Matters for the edit row only; the entry variant is editable whatever this says.
    props.isEdit = true;
    h.controller.openParameter(0);
    expect(h.controller.state.picker).toBe('area');
    h.controller.chooseArea(codes.map((value, i) => ({ value, text: ['北京市', '北京市', '东城区'][i] })));
    const area = useCustomerModule().customerDetails.nhCustomerManagementInfos[0]!;
    expect(area).toMatchObject({ paramValue: stored, paramTemp: '北京市,北京市,东城区' });
  });

  it('edit variant out of edit mode opens nothing', async () => {
    await mount('edit', undefined, aRecord({ nhCustomerManagementInfos: DEFINITIONS.map((d) => ({ ...d, paramValue: '' })) }));
    h.controller.openLabelPicker();
    // Index 0 is the area and index 1 a plain parameter, so both kinds of picker are shown to stay
    // closed.
    h.controller.openParameter(0);
    h.controller.openParameter(1);
    expect(h.controller.state.picker).toBeUndefined();
  });
});
