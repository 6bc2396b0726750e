// The project tree as the cascading chooser needs it. The service nests sub-projects under
// `subProject`; the chooser wants `label`, `value` and `children`, and every column to have an
// entry, so a project without sub-projects gets one blank child to fill the column below it.
import type { ProjectNode } from '../../store/houseModule';

export interface ChooserOption {
  label: string;
  value: number | string;
  children?: ChooserOption[];
}

export type ConvertedNode = ProjectNode & ChooserOption;

export interface PathEntry {
  label: string;
  value: number | string;
}

export interface ConvertedTree {
  tree: ConvertedNode[];
  /** From the first top-level project down its first sub-projects to the first leaf. */
  defaultPath: PathEntry[];
  leaves: ConvertedNode[];
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

// A blank or broken entry of the service's list is no project: it is left out, not choked on.
const isNode = (value: unknown): value is ProjectNode => value !== null && typeof value === 'object' && !Array.isArray(value);

function convertList(list: ProjectNode[], leaves: ConvertedNode[]): ConvertedNode[] {
  const nodes = list.filter(isNode) as ConvertedNode[];
  for (const node of nodes) {
    const sub = Array.isArray(node.subProject) ? node.subProject.filter(isNode) : [];
    node.label = node.projectTitle;
    node.value = node.projectId;
    if (sub.length > 0) {
      node.children = convertList(sub, leaves);
      delete node.subProject;
    } else {
      node.children = isFilled(node.pid) ? [{ label: '', value: '' }] : [{ label: '', value: '', children: [] }];
      leaves.push(node);
    }
  }
  return nodes;
}

/** Converts the list in place, depth first, and reads the default choice off it. */
export function convertProjectTree(list: ProjectNode[]): ConvertedTree {
  const leaves: ConvertedNode[] = [];
  const tree = convertList(list, leaves);

  // The default is what the chooser shows untouched: the first entry of every column down to
  // the first leaf, so the name reads from the top project downwards.
  const defaultPath: PathEntry[] = [];
  const firstLeaf = leaves[0];
  let node: ConvertedNode | undefined = tree[0];
  while (node) {
    defaultPath.push({ label: node.projectTitle, value: node.projectId });
    if (node === firstLeaf) break;
    node = node.children?.[0] as ConvertedNode | undefined;
  }
  return { tree, defaultPath, leaves };
}
