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

function convertList(list: ProjectNode[], leaves: ConvertedNode[]): void {
  for (const node of list as ConvertedNode[]) {
    const sub = node.subProject;
    node.label = node.projectTitle;
    node.value = node.projectId;
    if (Array.isArray(sub) && sub.length > 0) {
      convertList(sub, leaves);
      node.children = sub as ConvertedNode[];
      delete node.subProject;
    } else {
      node.children = isFilled(node.pid) ? [{ label: '', value: '' }] : [{ label: '', value: '', children: [] }];
      leaves.push(node);
    }
  }
}

/** Converts the list in place, depth first, and reads the default choice off it. */
export function convertProjectTree(list: ProjectNode[]): ConvertedTree {
  const leaves: ConvertedNode[] = [];
  convertList(list, leaves);
  const tree = list as ConvertedNode[];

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
