// A loaded customer record for the details and entry controllers, with overrides.
import { blankCustomer, type CustomerRecord, type RelatedPerson } from '../store/customerModule';

export function aPerson(overrides: Partial<RelatedPerson> = {}): RelatedPerson {
  // Overrides are spread last, so they replace these defaults; people who must be told apart need
  // their own id.
  return { id: '', customerName: '林国栋', customerPhone: '13800138002', customerGender: 1, errorPhoneTip: '', isCheck: true, ...overrides };
}

export function aRecord(overrides: Partial<CustomerRecord> = {}): CustomerRecord {
  // Later spreads win: blankCustomer() fills whatever is not set here, and an overridden
  // labelContents replaces the list whole.
  return {
    ...blankCustomer(),
    id: '7',
    customerName: '林语桐',
    customerPhone: '13800138001',
    customerGender: 0,
    currentState: 1,
    labelContents: ['投资'],
    followUps: [],
    ...overrides,
  };
}
