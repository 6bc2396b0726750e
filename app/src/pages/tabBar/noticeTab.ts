// A notification that names no notice type opens the notice list of the tab shell instead: the
// shell is brought back to the top with "消息" visible, and its showing refreshes that list.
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

/** False when no tab shell is open (nobody signed in): then nothing happens. */
export function openNoticeTab(stack: Pick<PageStack, 'pages' | 'navigateBack'>): boolean {
  const at = stack.pages.findIndex((page) => page.route === TAB_SHELL);
  if (at < 0 || live === undefined) return false;
  live.selectEntry(NOTICE_ENTRY);
  const above = stack.pages.length - 1 - at;
  if (above > 0) stack.navigateBack(above);
  else void live.onShow();
  return true;
}
