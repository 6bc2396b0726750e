// Each route's view is loaded when its page first opens. The sub-packages come out of the build
// as one chunk each (see the build configuration), so loading one view loads its whole package.
import type { Component } from 'vue';
import { findPage, PAGES, type SubPackage } from './pages';

type Loader = () => Promise<{ default: Component }>;

const modules = {
  ...import.meta.glob<{ default: Component }>('../pages/**/*.vue'),
  ...import.meta.glob<{ default: Component }>('../page_*/**/*.vue'),
};

// Even the import() of a module that has already run resolves a task later, so a page whose view
// went through its loader only would first be drawn empty and then once more: a view loaded once
// (or bundled with the entry) is kept here and drawn at once.
const loaded = new Map<string, Component>();

const loaders = new Map<string, Loader>();
for (const [file, load] of Object.entries(modules)) {
  const route = file.replace(/^\.\.\//, '').replace(/\.vue$/, '');
  loaders.set(route, () =>
    load().then((module) => {
      loaded.set(route, module.default);
      return module;
    }),
  );
}

export function viewLoader(route: string): Loader | undefined {
  return loaders.get(route);
}

/** The view of a route when it is already at hand: loaded before, or bundled with the entry. */
export function loadedView(route: string): Component | undefined {
  return loaded.get(route);
}

export function bundleView(route: string, view: Component): void {
  loaded.set(route, view);
}

export function routesWithoutView(): string[] {
  return PAGES.filter((page) => !loaders.has(page.route)).map((page) => page.route);
}

/**
 * View files under the route folders that the table does not know. Every file the glob finds is
 * built as a lazily loaded chunk of its own, so a widget kept here would ship as a pseudo-route:
 * widgets belong under components/.
 */
export function viewsWithoutRoute(): string[] {
  return [...loaders.keys()].filter((file) => !findPage(file));
}

export function preloadSubPackages(subPackages: readonly SubPackage[]): void {
  for (const page of PAGES) {
    if (page.subPackage && subPackages.includes(page.subPackage)) void viewLoader(page.route)?.();
  }
}
