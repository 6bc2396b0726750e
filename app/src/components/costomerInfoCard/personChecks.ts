// What both the entry screen's submission and the details screen's save check in the persons of
// a group, and the texts that number and describe them.
import { blankCustomer, type CustomerRecord, type RelatedPerson } from '../../store/customerModule';
import { SectionToChinese } from '../../utils/DataUtil';

/** "1", then 3, 4, 5, 7, 8 or 9, then nine digits. */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/;
export const BAD_PHONE_TEXT = '请输入正确手机号';

export const ID_TYPES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'jmsfz', label: '居民身份证' },
  { value: 'gatsfz', label: '港澳台身份证' },
  { value: 'hz', label: '护照' },
  { value: 'hkb', label: '户口簿' },
  { value: 'jgz', label: '军官证（士兵证）' },
  { value: 'qt', label: '其他' },
];

export const GENDERS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: '男' },
  { value: 0, label: '女' },
];

/** Related persons are numbered from two: the main person is number one. */
export function personNumber(index: number): string {
  return SectionToChinese(index + 2);
}

export function registeredText(owner: { consultantName?: unknown }): string {
  const name = typeof owner.consultantName === 'string' ? owner.consultantName : '';
  return name !== '' ? '该客户已录入，请联系' + name + '接待。' : '该客户已录入，请联系管理员为您分配客户。';
}

const empty = (value: unknown) => value === undefined || value === null || String(value) === '';

export function mainPersonProblem(record: CustomerRecord): string | undefined {
  if (empty(record.customerName)) return '客户姓名不能为空';
  if (empty(record.customerPhone)) return '客户手机号不能为空';
  if (!empty(record.errorPhoneTip)) return record.customerName + '手机号校验不通过';
  return undefined;
}

/** The first failing check of the first failing related person, in list order. */
export function relatedPersonProblem(persons: readonly RelatedPerson[]): string | undefined {
  for (const [index, person] of persons.entries()) {
    const title = '客户信息' + personNumber(index);
    if (empty(person.customerName)) return title + '的姓名不能为空';
    if (empty(person.customerGender)) return title + '的性别不能为空';
    if (empty(person.customerPhone)) return title + '的手机号不能为空';
    if (!empty(person.errorPhoneTip)) return title + '手机号校验不通过';
  }
  return undefined;
}

const GROUP_ONLY = new Set(['nhCustomerManagementInfos', 'relationManagementList', 'errorPhoneTip']);

/** A related person added on screen: the record's person fields, blank, a man by default. */
export function blankRelatedPerson(): RelatedPerson {
  const fields = Object.entries(blankCustomer()).filter(([key]) => !GROUP_ONLY.has(key));
  return { ...Object.fromEntries(fields), customerGender: 1, currentState: 0, id: '', errorPhoneTip: '' };
}
