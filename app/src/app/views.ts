// Each route's view is loaded when its page first opens. The sub-packages come out of the build
// as one chunk each (see the build configuration), so loading one view loads its whole package.
import type { Component } from 'vue';
import { findPage, PAGES, type SubPackage } from './pages';

type Loader = () => Promise<{ default: Component }>;

const modules = {
  ...import.meta.glob<{ default: Component }>('../pages/**/*.vue'),
  ...import.meta.glob<{ default: Component }>('../page_*/**/*.vue'),
};

const loaders = new Map<string, Loader>();
for (const [file, loader] of Object.entries(modules)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), loader);
}

export function viewLoader(route: string): Loader | undefined {
  return loaders.get(route);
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
