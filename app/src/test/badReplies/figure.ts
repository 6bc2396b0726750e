// Prints the suite's figure after vitest's own summary, so that it is the run's last line.
import type { Reporter, TestModule } from 'vitest/node';

export interface FigureMeta {
  badReplies?: { cases: number; failed: boolean };
}

export default class FigureReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let controllers = 0;
    let cases = 0;
    let failures = 0;
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const figure = (test.meta() as FigureMeta).badReplies;
        if (!figure) continue;
        controllers++;
        cases += figure.cases;
        if (figure.failed) failures++;
      }
    }
    // After the default reporter's summary, which it prints in this same hook.
    setImmediate(() => console.log(`bad replies: ${controllers} controllers, ${cases} cases, ${failures} failures`));
  }
}
