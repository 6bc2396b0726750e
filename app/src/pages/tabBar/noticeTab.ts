// A notification that names no notice type opens the notice list of the tab shell instead, but
// only when the shell is on top: closing the pages above it would lose what the user is doing.
import type { PageStack } from '../../app/pageStack';
import { TAB_SHELL } from '../../app/routes';

export const NOTICE_ENTRY = '消息';

export interface LiveTabShell {
  selectEntry(name: string): void;
  onShow(): unknown;
}

let live: LiveTabShell | undefined;

/** The shell's view links itself while it is mounted; the returned function unlinks it. */
export function linkTabShell(shell: LiveTabShell): () => void {
  live = shell;
  return () => {
    if (live === shell) live = undefined;
  };
}

/** False when the tab shell is not the page on top (or nobody is signed in): then nothing happens. */
export function openNoticeTab(stack: Pick<PageStack, 'pages'>): boolean {
  if (stack.pages.at(-1)?.route !== TAB_SHELL || live === undefined) return false;
  live.selectEntry(NOTICE_ENTRY);
  void live.onShow();
  return true;
}
