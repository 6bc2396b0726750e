// The person cards of a customer group: the main person and the related persons with their
// pickers and the phone test. The entry variant is always editable and sets the consultant or
// team in charge; the edit variant follows the details screen's edit mode.
import { computed, reactive } from 'vue';
import { startTrackedCall, type CallTrackingPlatform } from '../../app/callTracking';
import { usePlatform } from '../../platform/ports';
import { useCustomerModule, type CustomerModule, type RelatedPerson } from '../../store/customerModule';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { isSuccess, record as fieldsOf } from '../../utils/api/reply';
import { teamSelectList, type TeamEntry } from '../../utils/api/visit';
import { dateOf } from '../../utils/format';
import { BAD_PHONE_TEXT, GENDERS, ID_TYPES, MOBILE_PATTERN, blankRelatedPerson, personNumber, registeredText } from './personChecks';

export type CardVariant = 'entry' | 'edit';
/** Which person a picker or a phone test serves: -1 the main person, else a related person's index. */
export type PersonIndex = number;
/**
 * Gender codes are numbers while the ID type codes are strings, hence both in value.
 */
type Option = { value: string | number; label: string };
type PickerKind = 'gender' | 'idType' | 'consultant' | 'team';

/**
 * The parts of platform, client and store the card uses, narrowed so that a caller can supply its
 * own. The whole object is also handed to startTrackedCall.
 */
export interface CostomerInfoCardDeps {
  platform: CallTrackingPlatform;
  client: EndpointCaller;
  customer: Pick<
    CustomerModule,
    'customerDetails' | 'currentUserType' | 'OBJECT_TO_DETAIL' | 'verifyCustomerPhone' | 'followConfigGet' | 'getByPostType' | 'getNextFollowUpTime'
  >;
}

export function costomerInfoCardDeps(): CostomerInfoCardDeps {
  return { platform: usePlatform(), client: useClient(), customer: useCustomerModule() };
}

/**
 * Builds the card's state and actions. The default dependencies are looked up only when the caller
 * passes none.
 */
export function useCostomerInfoCard(props: { variant: CardVariant; isEdit?: boolean }, deps: CostomerInfoCardDeps = costomerInfoCardDeps()) {
  const { platform, customer } = deps;
  // Read once at creation, so a later change of variant has no effect; isEdit is read inside a
  // computed value and is followed.
  const entry = props.variant === 'entry';
  // phoneUnique starts as true, so numbers are checked with the service until the configuration
  // says otherwise. The picker and person fields together tell which field of which person is
  // being chosen.
  const state = reactive({
    phoneUnique: true,
    picker: undefined as PickerKind | undefined,
    person: -1 as PersonIndex,
    consultants: [] as Option[],
    teams: [] as Option[],
    nextDate: '',
  });

  const record = () => customer.customerDetails;
  const editable = computed(() => entry || props.isEdit === true);
  const postCode = computed(() => customer.currentUserType.postCode);
  // Entry variant only. With xmgl the team and the next time show, with xsgl just the consultant,
  // and with another post code just the next time, although onCreate presets a team there too.
  const show = computed(() => ({
    consultant: entry && postCode.value === 'xsgl',
    team: entry && postCode.value === 'xmgl',
    nextTime: entry && postCode.value !== 'xsgl',
  }));

  // Returns the stored object itself, so writing to it changes the record. An index past the end
  // of the list gives a fresh empty object: reads find nothing and writes are lost.
  const personAt = (index: PersonIndex): RelatedPerson =>
    index < 0 ? (record() as RelatedPerson) : (record().relationManagementList[index] ?? ({} as RelatedPerson));

  const titleWord = entry ? '客户录入' : '客户信息';
  // Position 0 is the main person and gets index -1; position 1 gets index 0 and personNumber(0),
  // which is number two. An empty gender is excluded explicitly because Number('') is 0, the code
  // of 女.
  const cards = computed(() =>
    [record() as RelatedPerson, ...record().relationManagementList].map((person, position) => ({
      index: position - 1,
      title: titleWord + (position === 0 ? '一' : personNumber(position - 1)),
      gender: GENDERS.find((g) => g.value === Number(person.customerGender) && person.customerGender !== '')?.label ?? '',
      phoneEditable: editable.value || !person.id,
    })),
  );

  // The fixed tables are copied because they are read-only arrays. With no picker open there are
  // no columns, and pickerValue is then empty as well.
  const pickerColumns = computed((): Option[] => {
    switch (state.picker) {
      case 'gender':
        return [...GENDERS];
      case 'idType':
        return [...ID_TYPES];
      case 'consultant':
        return state.consultants;
      case 'team':
        return state.teams;
      default:
        return [];
    }
  });

  const pickerValue = computed((): Array<string | number> => {
    const person = personAt(state.person);
    const current =
      state.picker === 'gender' ? Number(person.customerGender) :
      state.picker === 'idType' ? person.cardTypeCode :
      state.picker === 'consultant' ? record().consultantId : record().teamId;
    // Compared as text, so an id held as 3 finds the option '3'. The option's own value is
    // returned, not the record's.
    const found = pickerColumns.value.find((o) => String(o.value) === String(current));
    const first = pickerColumns.value[0];
    // An unset or unknown value points at the first option; an empty column gives an empty
    // selection.
    return found ? [found.value] : first ? [first.value] : [];
  });

  async function loadConfig(): Promise<void> {
    const reply = await customer.followConfigGet('followConfig');
    // A failed request leaves checking on. In a successful reply only a literal true does, so a
    // missing phoneUnique turns it off.
    state.phoneUnique = isSuccess(reply) ? reply.data?.phoneUnique === true : true;
  }

  async function loadConsultants(): Promise<void> {
    const reply = await customer.getByPostType({ postTypeCode: 'zygw' });
    // On failure the options and the consultant in the record stay as they were.
    if (!isSuccess(reply)) return;
    const users = Array.isArray(reply.data) ? reply.data.map((row) => fieldsOf<{ userId: string; userName: string }>(row)) : [];
    state.consultants = users.map((u) => ({ value: u.userId ?? '', label: u.userName ?? '' }));
    // Presets the first consultant, so the record has one before the picker is opened. An empty
    // list writes empty strings over the id and the name.
    customer.OBJECT_TO_DETAIL({ consultantId: users[0]?.userId ?? '', consultantName: users[0]?.userName ?? '' });
  }

  async function loadTeams(): Promise<void> {
    const reply = await teamSelectList(deps.client);
    const teams = isSuccess(reply) && Array.isArray(reply.data) ? reply.data.map((row) => fieldsOf<TeamEntry>(row)) : [];
    state.teams = teams.map((t) => ({ value: t.teamId ?? '', label: t.teamName ?? '' }));
    // A failed request empties the options above but leaves the record's team alone; a successful
    // one presets the first team, or empty strings when there is none.
    if (isSuccess(reply)) customer.OBJECT_TO_DETAIL({ teamId: teams[0]?.teamId ?? '', teamName: teams[0]?.teamName ?? '' });
  }

  async function loadNextTime(): Promise<void> {
    const reply = await customer.getNextFollowUpTime({ nhCustomerManagementId: '' });
    // Without a time in the reply, both the record and the shown date keep their values. For
    // '2026-12-25 09:00:00' the record takes the whole text and nextDate becomes '2026-12-25'.
    if (isSuccess(reply) && reply.data) {
      customer.OBJECT_TO_DETAIL({ nextFollowUpTime: reply.data });
      state.nextDate = dateOf(reply.data);
    }
  }

  /** Start-up each time the card is created. */
  async function onCreate(): Promise<void> {
    // The requests start together and are awaited as one. The user type must already be in the
    // store, since the post code picks the branch here; the edit variant loads the configuration
    // alone.
    const work: Array<Promise<void>> = [loadConfig()];
    if (entry && postCode.value === 'xsgl') work.push(loadConsultants());
    else if (entry) work.push(loadTeams(), loadNextTime());
    await Promise.all(work);
  }

  /** The phone test, when a phone field is left. */
  async function checkPhone(index: PersonIndex): Promise<void> {
    // Person and number are taken before the request, so that the answer can be matched against
    // them afterwards.
    const person = personAt(index);
    const phone = String(person.customerPhone ?? '');
    if (!MOBILE_PATTERN.test(phone)) {
      platform.feedback.toast(BAD_PHONE_TEXT, { icon: 'none' });
      // Leaves the existing tip untouched, unlike an answered check, which replaces it.
      return;
    }
    if (!state.phoneUnique) return;
    const result = await customer.verifyCustomerPhone({ phone });
    // Data that is an object means the number belongs to a registered customer. Null data, a
    // refusal or a failure gives no owner and therefore an empty tip, which the save checks let
    // pass.
    const owner = 'success' in result && isSuccess(result) && result.data && typeof result.data === 'object' ? (result.data as { consultantName?: unknown }) : undefined;
    const tip = owner ? registeredText(owner) : '';
    if (index < 0) {
      customer.OBJECT_TO_DETAIL({ errorPhoneTip: tip });
      return;
    }
    // The person may have been removed, or the number changed, while the answer was on its way.
    const list = record().relationManagementList;
    // The object is looked for instead of the index, because removing a person moves the later
    // ones down and the index may then mean someone else.
    if (!list.includes(person) || String(person.customerPhone ?? '') !== phone) return;
    person.errorPhoneTip = tip;
    customer.OBJECT_TO_DETAIL({ relationManagementList: list });
  }

  function openPicker(kind: PickerKind, index: PersonIndex = -1): void {
    if (!editable.value) return;
    // Kept until the next opening, so that pickerValue and confirmPicker serve the same person.
    state.person = index;
    state.picker = kind;
  }

  function closePicker(): void {
    state.picker = undefined;
  }

  function confirmPicker(selected: Option | undefined): void {
    // Read before the picker is closed on the line after next; the branches below depend on it.
    const kind = state.picker;
    const person = personAt(state.person);
    state.picker = undefined;
    if (kind === 'gender') {
      // The entry variant takes a man when the picker hands over nothing.
      person.customerGender = selected?.value ?? (entry ? 1 : person.customerGender);
    } else if (kind === 'idType') {
      // No selection means the first type, jmsfz.
      const type = selected ?? ID_TYPES[0]!;
      person.cardTypeCode = String(type.value);
      person.cardTypeName = type.label;
    } else if (kind === 'consultant') {
      const chosen = selected ?? state.consultants[0];
      // With no options loaded and nothing selected, the record is left unchanged.
      if (chosen) customer.OBJECT_TO_DETAIL({ consultantId: chosen.value, consultantName: chosen.label });
    } else if (kind === 'team') {
      const chosen = selected ?? state.teams[0];
      if (chosen) customer.OBJECT_TO_DETAIL({ teamId: chosen.value, teamName: chosen.label });
    }
  }

  function addPerson(): void {
    const person = blankRelatedPerson();
    // Set in the edit variant only. The blank id from blankRelatedPerson keeps the new person's
    // number editable and keeps tapPhone from calling it.
    if (!entry) person.isCheck = true;
    record().relationManagementList.push(person);
  }

  async function removePerson(index: number): Promise<void> {
    // Counts as the cards do: index 0 is asked about as 客户信息二.
    const answer = await platform.feedback.modal({ title: '提示', content: '你确定删除客户信息' + personNumber(index) + '？' });
    if (answer !== 'confirm') return;
    record().relationManagementList.splice(index, 1);
    platform.feedback.toast('删除成功！', { icon: 'none' });
  }

  /** Out of edit mode a saved person's number is a tracked call. */
  function tapPhone(index: PersonIndex): Promise<void> | undefined {
    const person = personAt(index);
    // Undefined tells the caller that no call was started: the card is editable, the person is not
    // saved yet, or there is no number.
    if (editable.value || !person.id || !person.customerPhone) return undefined;
    // The call is tracked under the id of the group's record, not under the related person's own
    // id.
    return startTrackedCall(deps, String(person.customerPhone), String(record().id));
  }

  return { state, cards, show, editable, pickerColumns, pickerValue, personAt, onCreate, checkPhone, openPicker, closePicker, confirmPicker, addPerson, removePerson, tapPhone, record };
}
