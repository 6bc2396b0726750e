// The follow-up panel of the details screen: the customer's history, a consultant's new
// follow-up and lost marking, a sales manager's choice of consultant, a project manager's team.
import { computed, reactive, watch } from 'vue';
import { usePlatform, type Platform } from '../../platform/ports';
import { dictionaryList, useRootStore, type DictionaryEntry, type RootStore } from '../../store';
import { CUSTOMER_STATE, useCustomerModule, type CustomerModule } from '../../store/customerModule';
import { busyWhile } from '../../utils/api/busy';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { userAction } from '../../utils/api/idempotency';
import { isSuccess, record as fieldsOf } from '../../utils/api/reply';
import { teamSelectList, type TeamEntry } from '../../utils/api/visit';
import { dateOf } from '../../utils/format';

/**
 * `id` is filled for dictionary options; teams and consultants carry their id in `value`.
 */
type Option = { value: string; label: string; id?: string };
type PickerKind = 'team' | 'consultant' | 'followWay' | 'lostCause';

export const LOST_CAUSE_MISSING_TEXT = '请选择丢失原因';

export interface GenjinRecordDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>;
  client: EndpointCaller;
  customer: Pick<
    CustomerModule,
    'customerDetails' | 'genjinForm' | 'currentUserType' | 'getNextFollowUpTime' | 'getByPostType' | 'CLEAR_GENJIN_FROM' | 'updateCurrentState'
  >;
  root: Pick<RootStore, 'getValues'>;
}

export function genjinRecordDeps(): GenjinRecordDeps {
  return { platform: usePlatform(), client: useClient(), customer: useCustomerModule(), root: useRootStore() };
}

/**
 * The text serves as both value and label because the form and the lost cause store the text
 * itself; the id travels beside it.
 */
const asOptions = (entries: DictionaryEntry[]): Option[] => entries.map((e) => ({ value: e.varcharValue, label: e.varcharValue, id: e.id }));

export function useGenjinRecord(props: { isEdit?: boolean }, deps: GenjinRecordDeps = genjinRecordDeps()) {
  const { platform, customer } = deps;
  const state = reactive({
    nextTime: '-',
    teams: [] as Option[],
    consultants: [] as Option[],
    followWays: [] as Option[],
    intentions: [] as Option[],
    lostCauses: [] as Option[],
    lostCause: '',
    picker: undefined as PickerKind | undefined,
    dialogOpen: false,
    marking: false,
  });
  const markLost = userAction();

  // Record and form are fetched from the store at each use, so that a replaced object is picked up
  // and no old one is held.
  const record = () => customer.customerDetails;
  const form = () => customer.genjinForm;
  const postCode = computed(() => customer.currentUserType.postCode);
  // The post decides what is offered: "zygw" gets the follow-up form, plus lost marking until the
  // customer is lost; "xsgl" gets the consultant choice and "xmgl" the team choice. Any other post
  // sees just the people part.
  const show = computed(() => ({
    consultant: postCode.value === 'xsgl',
    team: postCode.value === 'xmgl',
    followUp: postCode.value === 'zygw',
    markLost: postCode.value === 'zygw' && Number(record().currentState) !== CUSTOMER_STATE.lost,
    people: postCode.value !== 'zygw',
  }));

  const steps = computed(() => {
    // A record without a follow-up list gives no steps instead of throwing.
    const followUps = Array.isArray(record().followUps) ? record().followUps! : [];
    return followUps.map((f) => ({
      title: f.followUpWay || '',
      description: '跟进信息 : ' + (f.followUpContent || '-'),
      time: dateOf(f.followUpTime),
      people: '置业顾问 :' + (f.followUpPeopleName || '-'),
    }));
  });
  // The last step is the active one: three steps give 2. With none, the lower bound turns -1 into
  // 0.
  const activeStep = computed(() => Math.max(0, steps.value.length - 1));
  const countText = computed(() => String(steps.value.length));

  // Runs once from `onCreate` and not from `initialise`, so the teams stay when the open record
  // changes. A refused reply leaves an empty list.
  async function loadTeams(): Promise<void> {
    const reply = await teamSelectList(deps.client);
    state.teams = isSuccess(reply) && Array.isArray(reply.data) ? reply.data.map((t) => fieldsOf<TeamEntry>(t)).map((t) => ({ value: t.teamId ?? '', label: t.teamName ?? '' })) : [];
  }

  /** Runs when the panel is created and whenever the open record changes while it is shown. */
  async function initialise(): Promise<void> {
    // Options and form are emptied before the requests go out, so that nothing loaded or typed for
    // the previous record is offered while the new replies are awaited.
    state.consultants = [];
    state.followWays = [];
    state.intentions = [];
    state.lostCauses = [];
    customer.CLEAR_GENJIN_FROM();
    const id = String(record().id ?? '');
    // The three requests run together and each fills its own fields, so a refused one leaves the
    // results of the others intact.
    await Promise.all([
      customer.getNextFollowUpTime({ nhCustomerManagementId: id }).then((reply) => {
        if (isSuccess(reply) && reply.data) state.nextTime = dateOf(reply.data);
      }),
      customer.getByPostType({ postTypeCode: 'zygw' }).then((reply) => {
        if (isSuccess(reply) && Array.isArray(reply.data)) state.consultants = reply.data.map((u) => fieldsOf<{ userId: string; userName: string }>(u)).map((u) => ({ value: u.userId ?? '', label: u.userName ?? '' }));
      }),
      deps.root.getValues({ businessFunctionsCode: 'purchase_intention,followType,customerLost' }).then((reply) => {
        if (!isSuccess(reply)) return;
        state.followWays = asOptions(dictionaryList(reply.data, 'followType'));
        state.intentions = asOptions(dictionaryList(reply.data, 'purchase_intention'));
        state.lostCauses = asOptions(dictionaryList(reply.data, 'customerLost'));
      }),
    ]);
  }

  let stopWatching: (() => void) | undefined;

  async function onCreate(): Promise<void> {
    // The watch is deep, so a change to a field inside the record runs `initialise` again, not
    // just a change to another record. It is set up before the first load so that a change during
    // that load is noticed too.
    stopWatching = watch(() => customer.customerDetails, () => void initialise(), { deep: true });
    await Promise.all([loadTeams(), initialise()]);
  }

  function onDestroy(): void {
    // Does nothing when `onCreate` has not run yet.
    stopWatching?.();
  }

  // Follows the open picker. With none open it is empty, so anything that needs the columns must
  // read them before `state.picker` is cleared.
  const columns = computed((): Option[] => {
    switch (state.picker) {
      case 'team':
        return state.teams;
      case 'consultant':
        return state.consultants;
      case 'followWay':
        return state.followWays;
      case 'lostCause':
        return state.lostCauses;
      default:
        return [];
    }
  });

  // Finds the option matching the value now held, compared as text so that a numeric id 3 finds
  // "3". Without a match it falls back to the first option, and without options to an empty
  // selection.
  const preselect = computed((): string[] => {
    const current =
      state.picker === 'team' ? record().teamId :
      state.picker === 'consultant' ? record().consultantId :
      state.picker === 'followWay' ? form().followUpWay : state.lostCause;
    const found = columns.value.find((o) => o.value === String(current ?? ''));
    const first = found ?? columns.value[0];
    return first ? [first.value] : [];
  });

  function openPicker(kind: PickerKind): void {
    // Lost marking does not depend on edit mode, so its picker opens regardless; the others need
    // `isEdit` to be exactly true, and leaving it out keeps them shut.
    if (kind !== 'lostCause' && props.isEdit !== true) return;
    state.picker = kind;
  }

  function closePicker(): void {
    state.picker = undefined;
  }

  function confirmPicker(selected: Option | undefined): void {
    const kind = state.picker;
    // The fallback must be read before the picker is closed on the next line, because `columns` is
    // empty once no picker is open.
    const chosen = selected ?? columns.value[0];
    state.picker = undefined;
    // With no options loaded there is nothing to choose: the picker closes and no value changes.
    if (!chosen) return;
    if (kind === 'team') {
      // Writes into the store's own record, so other readers of that record see the choice; no
      // request is sent from here.
      Object.assign(record(), { teamId: chosen.value, teamName: chosen.label });
    } else if (kind === 'consultant') {
      Object.assign(record(), { consultantId: chosen.value, consultantName: chosen.label });
    } else if (kind === 'followWay') {
      form().followUpWay = chosen.label;
      // The id is looked up again by label because the selection handed in may lack it. With equal
      // labels the first option's id is taken, and an unknown label gives an empty id.
      form().nhBusinessParametersClassifyId = state.followWays.find((w) => w.label === chosen.label)?.id ?? '';
    } else if (kind === 'lostCause') {
      state.lostCause = chosen.label;
    }
  }

  function openLostDialog(): void {
    state.dialogOpen = true;
  }

  function closeLostDialog(): void {
    state.dialogOpen = false;
  }

  /** Confirming the dialog: false keeps it open (no reason yet). */
  function confirmLost(): boolean {
    if (state.lostCause === '') {
      platform.feedback.toast(LOST_CAUSE_MISSING_TEXT, { icon: 'none' });
      return false;
    }
    state.dialogOpen = false;
    // While an earlier marking is still under way the dialog closes but no second request goes
    // out.
    if (state.marking) return true;
    // The payload is fixed before the request starts, so a later change of record or reason cannot
    // alter what is sent.
    const payload = { currentState: CUSTOMER_STATE.lost, id: String(record().id), lostCause: state.lostCause };
    // Not awaited: the caller gets true and can close the dialog at once, while toast and
    // navigation follow the reply.
    void busyWhile(state, 'marking', async () => {
      const reply = await markLost.run(payload, (key) => customer.updateCurrentState(payload, key));
      // After a refusal the panel stays open with the reason still chosen, so the user can confirm
      // again.
      if (!isSuccess(reply)) return;
      platform.feedback.toast('操作成功', { icon: 'none' });
      platform.navigation.navigateBack();
    });
    return true;
  }

  return {
    state,
    show,
    steps,
    activeStep,
    countText,
    columns,
    preselect,
    form,
    record,
    onCreate,
    onDestroy,
    initialise,
    openPicker,
    closePicker,
    confirmPicker,
    openLostDialog,
    closeLostDialog,
    confirmLost,
  };
}
