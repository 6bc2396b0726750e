// Keeps the browser's history in step with the page stack. Each history entry made by the app
// carries its absolute position; entries below the bottom of the current stack belong to pages
// that were closed (by a relaunch, or before a reload), so going back onto one leaves the app.
import type { HistoryAdapter } from '../ports';

interface EntryState {
  veltrano: true;
  abs: number;
}

function isEntryState(value: unknown): value is EntryState {
  return !!value && typeof value === 'object' && (value as EntryState).veltrano === true && typeof (value as EntryState).abs === 'number';
}

export function createBrowserHistory(win: Window = window): HistoryAdapter {
  const history = win.history;
  let current = 0;
  let base = 0;
  // The url of each live entry by position, to re-stamp an entry the user typed by hand.
  const urls = new Map<number, string>();
  // Moves we asked the browser for ourselves; their popstate is not the user's.
  const expected: number[] = [];
  let onBack: (delta: number) => void = () => undefined;

  const hash = (url: string) => '#/' + url;
  const stamp = (abs: number): EntryState => ({ veltrano: true, abs });

  function leave(fromAbs: number): void {
    // Back to whatever the browser showed before the app's first entry.
    history.go(-(fromAbs + 1));
  }

  win.addEventListener('popstate', (event) => {
    const state: unknown = event.state;
    if (!isEntryState(state)) {
      // A hash typed by hand: it opens nothing; the entry is taken over by the page on top.
      history.replaceState(stamp(current), '', hash(urls.get(current) ?? ''));
      return;
    }
    const at = expected.indexOf(state.abs);
    if (at >= 0) {
      expected.splice(at, 1);
      current = state.abs;
      return;
    }
    if (state.abs > current) {
      // Forward onto a page that was closed: undo the move.
      expected.push(current);
      history.go(current - state.abs);
      return;
    }
    if (state.abs < base) {
      current = state.abs;
      onBack(Number.MAX_SAFE_INTEGER);
      return;
    }
    const delta = current - state.abs;
    current = state.abs;
    if (delta > 0) onBack(delta);
  });

  return {
    start(url) {
      const state: unknown = history.state;
      current = isEntryState(state) ? state.abs : 0;
      base = current;
      urls.set(current, url);
      history.replaceState(stamp(current), '', hash(url));
    },
    pushed(url) {
      current += 1;
      urls.set(current, url);
      history.pushState(stamp(current), '', hash(url));
    },
    replaced(url) {
      urls.set(current, url);
      history.replaceState(stamp(current), '', hash(url));
    },
    relaunched(url) {
      base = current;
      urls.set(current, url);
      history.replaceState(stamp(current), '', hash(url));
    },
    back(delta) {
      current -= delta;
      expected.push(current);
      history.go(-delta);
    },
    leave() {
      leave(current);
    },
    onBrowserBack(handler) {
      onBack = handler;
    },
  };
}
