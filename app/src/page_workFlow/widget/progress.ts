// The progress time line built from an instance's nodes and copy recipients.
import { record, text } from '../../utils/api/reply';
import type { ApproveDetail, ProgressNode } from '../../utils/api/workflow';

export interface ProgressEntry {
  userName: string;
  label: string;
  comments: string;
  time: string;
  done: boolean;
}

const NODE_LABELS: Readonly<Record<string, string>> = { 1: '不同意', 2: '同意' };

const listOf = <T extends object>(value: unknown): Partial<T>[] => (Array.isArray(value) ? value.map((v) => record<T>(v)) : []);

/**
 * Nodes in position order, then the copy entry. Once any node up to this one has been decided,
 * the waiting nodes after it carry no "待审批": the flow no longer waits for them in that order.
 */
export function buildProgress(detail: ApproveDetail): ProgressEntry[] {
  const nodes = listOf<ProgressNode>(detail.nodes).sort((a, b) => Number(a.position) - Number(b.position));
  let decided = false;
  const entries = nodes.map((node) => {
    const state = text(node.state);
    if (state === '1' || state === '2') decided = true;
    const label = NODE_LABELS[state] ?? (state === '0' && !decided ? '待审批' : '');
    return {
      userName: text(node.userName),
      label,
      comments: text(node.comments),
      time: text(node.time),
      // An absent state is not 0, so a node the service sends without one counts as done.
      done: String(node.state) !== '0' || node.wasCurr === true,
    };
  });
  if (entries.length > 0) entries[0] = { ...entries[0]!, label: '发起人', done: true };
  entries.push({
    userName: listOf<{ workflowCcUserName: string }>(detail.cc)
      .map((cc) => text(cc.workflowCcUserName))
      .join(','),
    label: '抄送',
    comments: '',
    time: '',
    done: String(detail.workflowInstanceState) === '1',
  });
  return entries;
}

/** The projects the approval covers, joined by ",". */
export function projectsOf(detail: ApproveDetail): string {
  return listOf<{ projectTitle: string }>(detail.workflowProjects)
    .map((p) => text(p.projectTitle))
    .filter((title) => title !== '')
    .join(',');
}
