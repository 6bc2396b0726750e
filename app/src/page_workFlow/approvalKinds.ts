// The names of the approval modules, kinds and states, shared by the list and the detail.
import { APPROVAL_MODULES, APPROVAL_SCENES } from '@veltrano/protocol/approvals';

export const SCENE_NAMES: Readonly<Record<string, string>> = APPROVAL_SCENES;

export const MODULE_NAMES: Readonly<Record<string, string>> = APPROVAL_MODULES;

const own = (table: Readonly<Record<string, string>>, code: unknown): string | undefined =>
  typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined;

/** The module name; a code outside the table reads as nothing. */
export function sceneName(code: unknown): string {
  return own(SCENE_NAMES, code) ?? '';
}

/** The kind name as the approval node; a code outside the table reads as "-". */
export function moduleName(code: unknown): string {
  return own(MODULE_NAMES, code) ?? '-';
}

export interface StateTag {
  text: string;
  color: string;
}

const STATE_TAGS: Readonly<Record<string, StateTag>> = {
  0: { text: '待审核', color: '#9e8b2e' },
  1: { text: '不同意', color: 'red' },
  2: { text: '同意', color: 'green' },
  3: { text: '已撤销', color: '#909399' },
};

export function stateTag(approveState: unknown): StateTag {
  const key = approveState === undefined || approveState === null || approveState === '' ? '0' : String(approveState);
  return STATE_TAGS[key] ?? { text: '', color: '#909399' };
}

/** Decisions are open while the instance as a whole has no state yet or is still running. */
export function instanceOpen(workflowInstanceState: unknown): boolean {
  return workflowInstanceState === undefined || workflowInstanceState === null || workflowInstanceState === '' || String(workflowInstanceState) === '0';
}
