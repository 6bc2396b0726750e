// Labels, extra parameters and the remark of a customer group. The edit variant works on the
// loaded customer in the details screen's edit mode; the entry variant fetches the parameter
// definitions with their defaults into the blank record and is always editable.
import { computed, reactive } from 'vue';
import { AREA_PARAM_KEY, useCustomerModule, type CustomerModule, type CustomerParameter } from '../../store/customerModule';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { selectData } from '../../utils/api/common';
import { isRow, isSuccess } from '../../utils/api/reply';
import { dictionaryList } from '../../store';
import type { CardVariant } from '../costomerInfoCard/useCostomerInfoCard';

type Option = { value: string; label: string };
/** One level of the region picker's answer: the region code and its name. */
export type RegionOption = { value: string; text?: string; label?: string } | undefined;

export interface BuyIntentionCardDeps {
  client: EndpointCaller;
  customer: Pick<CustomerModule, 'customerDetails' | 'getCustomerInfoParametersValues'>;
}

export function buyIntentionCardDeps(): BuyIntentionCardDeps {
  return { client: useClient(), customer: useCustomerModule() };
}

/** Appends a label; one chosen again moves to the end. */
export function withLabel(labels: readonly string[], label: string): string[] {
  // Builds a new array and leaves the one passed in untouched. Adding A to A, B, C gives B, C, A,
  // so the last element is the latest choice, which `changed` relies on.
  return [...labels.filter((l) => l !== label), label];
}

/** Province and city codes padded with zeros to the district code's length. */
export function extendedArea(codes: readonly string[]): string {
  // The last code sets the length, so codes must run from province to district: 11, 1101, 110101
  // give length 6 and "110000,110100,110101". An empty list gives an empty text.
  const length = codes[codes.length - 1]?.length ?? 0;
  return codes.map((code) => code.padEnd(length, '0')).join(',');
}

/** A new customer's parameters: each starts on its default entry, the entries shaped for pickers. */
export function withDefaults(definitions: unknown): CustomerParameter[] {
  const list = Array.isArray(definitions) ? (definitions.filter(isRow) as unknown as CustomerParameter[]) : [];
  return list.map((definition) => {
    // Entries are copied before `value` and `label` are added, so the reply's own objects stay as
    // they came. Elements that are not rows are dropped.
    const values = (Array.isArray(definition.values) ? (definition.values.filter(isRow) as typeof definition.values) : []).map((v) => ({ ...v, value: v.varcharValue, label: v.varcharValue }));
    // Only a `defaultValue` of exactly true counts, and the first such entry wins; without one the
    // parameter starts empty.
    return { ...definition, paramValue: values.find((v) => v.defaultValue === true)?.varcharValue ?? '', values };
  });
}

export function useBuyIntentionCard(
  props: { variant: CardVariant; isEdit?: boolean },
  report: (labels: string[]) => void,
  deps: BuyIntentionCardDeps = buyIntentionCardDeps(),
) {
  const { customer } = deps;
  // Read once at set-up, so a later change of variant is not followed, whereas `isEdit` is read
  // inside a computed and is.
  const entry = props.variant === 'entry';
  const state = reactive({
    labels: [] as string[],
    current: '',
    labelOptions: [] as Option[],
    labelPreselect: '',
    picker: undefined as 'label' | 'param' | 'area' | undefined,
    param: -1,
  });

  // A function rather than a stored reference, so that a record replaced in the store is picked up
  // at the next read.
  const record = () => customer.customerDetails;
  const editable = computed(() => entry || props.isEdit === true);
  // The area shows the names in `paramTemp`, since its `paramValue` holds region codes. For other
  // parameters a value that is not a string shows as empty.
  const parameters = computed(() =>
    record().nhCustomerManagementInfos.map((p, index) => ({
      index,
      title: p.paramKey,
      isArea: p.paramKey === AREA_PARAM_KEY,
      text: p.paramKey === AREA_PARAM_KEY ? String(p.paramTemp ?? '') : typeof p.paramValue === 'string' ? p.paramValue : '',
    })),
  );

  // Falls back to the first option when the label is unknown, and to an empty text when there are
  // no options, so the options must be loaded before this is called.
  function preselect(label: string | undefined): void {
    const found = state.labelOptions.find((o) => o.value === label);
    state.labelPreselect = (found ?? state.labelOptions[0])?.value ?? '';
  }

  // Call it after `state.labels` has been replaced: it derives the current label and the
  // preselection from the new list. The parent receives a copy, so it cannot alter the card's
  // state through it.
  function changed(): void {
    state.current = state.labels[state.labels.length - 1] ?? '';
    preselect(state.current);
    report([...state.labels]);
  }

  async function loadLabels(): Promise<void> {
    const reply = await selectData(deps.client, { businessFunctionsCode: 'labels' });
    state.labelOptions = isSuccess(reply) ? dictionaryList(reply.data, 'labels').map((e) => ({ value: e.varcharValue, label: e.varcharValue })) : [];
  }

  async function loadDefinitions(): Promise<void> {
    const reply = await customer.getCustomerInfoParametersValues();
    // Replaces the record's whole parameter list; a failed reply leaves it empty rather than
    // keeping what was there.
    record().nhCustomerManagementInfos = isSuccess(reply) ? withDefaults(reply.data) : [];
  }

  /** Start-up each time the card is created. */
  async function onCreate(): Promise<void> {
    // The requests run side by side, but both must finish before the lines below, as `preselect`
    // searches the label options. The edit variant skips the definitions, which would overwrite
    // the customer's own parameters.
    await Promise.all([loadLabels(), ...(entry ? [loadDefinitions()] : [])]);
    const loaded = record().labelContents;
    state.labels = Array.isArray(loaded) ? [...loaded] : [];
    // Set directly instead of through `changed`, so start-up neither marks a label as current nor
    // reports to the parent.
    state.current = '';
    preselect(state.labels[state.labels.length - 1]);
  }

  function openLabelPicker(): void {
    if (editable.value) state.picker = 'label';
  }

  function openParameter(index: number): void {
    if (!editable.value) return;
    // The index outlives the closing of the picker, because chooseParameter and chooseArea find
    // their target through it.
    state.param = index;
    state.picker = parameters.value[index]?.isArea ? 'area' : 'param';
  }

  function closePicker(): void {
    state.picker = undefined;
  }

  function chooseLabel(selected: Option | undefined): void {
    state.picker = undefined;
    // A missing selection counts as the first option. With no options either, the picker just
    // closes and nothing is reported.
    const chosen = selected ?? state.labelOptions[0];
    if (!chosen) return;
    state.labels = withLabel(state.labels, chosen.value);
    changed();
  }

  function removeLabel(label: string): void {
    if (!editable.value) return;
    state.labels = state.labels.filter((l) => l !== label);
    changed();
  }

  // Looked up afresh on each call; undefined while `param` is still -1, before a parameter has
  // been opened.
  const parameter = () => record().nhCustomerManagementInfos[state.param];

  const paramColumns = computed((): Option[] => {
    const values = parameter()?.values ?? [];
    // Entries shaped by withDefaults carry `value` and `label`; those of a loaded customer may
    // have only `varcharValue`, hence the fallback.
    return values.map((v) => ({ value: String(v.value ?? v.varcharValue), label: String(v.label ?? v.varcharValue) }));
  });

  // Yields a list of one value, that of the current entry or else of the first column, and an
  // empty list when there are no columns.
  const paramPreselect = computed((): string[] => {
    const current = parameter()?.paramValue;
    const found = paramColumns.value.find((o) => o.value === current);
    const first = found ?? paramColumns.value[0];
    return first ? [first.value] : [];
  });

  function chooseParameter(selected: Option | undefined): void {
    state.picker = undefined;
    const target = parameter();
    if (target) target.paramValue = (selected ?? paramColumns.value[0])?.value ?? '';
  }

  /** The region picker takes the district code as its preselection (edit variant only). */
  const areaPreselect = computed((): string => {
    if (entry) return '';
    const area = record().nhCustomerManagementInfos.find((p) => p.paramKey === AREA_PARAM_KEY);
    // The stored area may be a list of codes or one text joined by commas. From "11,1101" the last
    // code is 1101, which is padded to the six digits "110100".
    const codes = Array.isArray(area?.paramValue) ? area.paramValue : String(area?.paramValue ?? '').split(',').filter((c) => c !== '');
    const last = codes[codes.length - 1];
    return last ? last.padEnd(6, '0') : '';
  });

  function chooseArea(selected: RegionOption[]): void {
    state.picker = undefined;
    const target = parameter();
    // Levels without a code are dropped, so a choice that stops at the city stores two codes
    // instead of three.
    const levels = selected.filter((o): o is NonNullable<RegionOption> => o !== undefined && o.value !== '');
    // With no usable level the area already stored is kept.
    if (!target || levels.length === 0) return;
    const codes = levels.map((o) => String(o.value));
    // For 11, 1101, 110101 the entry variant stores "110000,110100,110101" and the edit variant
    // "11,1101,110101".
    target.paramValue = entry ? extendedArea(codes) : codes.join(',');
    // Names are joined in the same order as the codes; `parameters` shows this text on the card.
    target.paramTemp = levels.map((o) => o.label ?? o.text ?? '').join(',');
  }

  return {
    state,
    editable,
    parameters,
    paramColumns,
    paramPreselect,
    areaPreselect,
    onCreate,
    openLabelPicker,
    openParameter,
    closePicker,
    chooseLabel,
    removeLabel,
    chooseParameter,
    chooseArea,
    record,
  };
}
