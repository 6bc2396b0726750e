// One load run against the service in its own process, optionally killed with SIGKILL part-way
// and started again on the same file; the landing check and the figures afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, startServiceProcess, type ServiceProcess } from './serviceProcess';
import { checkLanding, integrityOf, percentile, prepareLoadDatabase, runWriteLoad, signInAll, tableOf, type LandingCheck, type LoadResult } from './writeLoad';

export interface RunPlan {
  clients: number;
  seconds: number;
  dropRate: number;
  /** Rows of each consumed kind made beforehand; more than the run can use up is wasted set-up only. */
  pool: number;
  /** Seconds into the load at which the service is killed and restarted. */
  killAfter?: number;
}

export interface RunOutcome {
  load: LoadResult;
  landing: LandingCheck;
  integrity: string;
  /** Present when the service was killed. */
  crash?: { killedAt: number; restartMs: number; ackedBeforeKill: number; foundBeforeKill: number };
  serviceErrors: string;
}

/**
 * The load runs while a timer may kill and replace the process, so the shared `service` variable
 * has to point at whichever process is current. The landing and integrity checks read the file
 * only after the last process has been told to stop, and the temporary directory goes on success
 * and failure alike.
 */
export async function runAgainstServiceProcess(plan: RunPlan): Promise<RunOutcome> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-load-'));
  const file = path.join(dir, 'veltrano.db');
  let service: ServiceProcess | undefined;
  let serviceErrors = '';
  try {
    const fixture = prepareLoadDatabase(file, plan.pool);
    // Chosen once and used again for the restart, because the clients keep the address they were
    // given at the start of the load.
    const port = await freePort();
    service = await startServiceProcess(file, port);
    const tokens = await signInAll(service.url);

    let crash: { killedAt: number; restartMs: number } | undefined;
    let restarting: Promise<void> | undefined;
    const timer =
      plan.killAfter === undefined
        ? undefined
        : setTimeout(() => {
            // The promise is kept so that the main flow can wait for the new process; the timer
            // callback itself cannot be awaited.
            restarting = (async () => {
              const dying = service!;
              // Taken before the signal goes out, so `restartMs` covers both the dying and the new
              // start: a kill at 10000 ms with the service back at 10850 ms gives 850.
              const killedAt = Date.now();
              await dying.kill('SIGKILL');
              serviceErrors += dying.errors();
              service = await startServiceProcess(file, port);
              crash = { killedAt, restartMs: Date.now() - killedAt };
            })();
          }, plan.killAfter * 1000);

    const load = await runWriteLoad({ url: service.url, tokens, fixture, clients: plan.clients, seconds: plan.seconds, dropRate: plan.dropRate });
    // A load that ends before `killAfter` is never interrupted, and its outcome then has no
    // `crash`.
    if (timer !== undefined) clearTimeout(timer);
    // Without this wait, a load ending mid-restart would go on with `service` still naming the
    // killed process. It resolves at once when no restart began.
    await restarting;
    await service.kill('SIGTERM');
    serviceErrors += service.errors();
    // Tells the `finally` block that no process is left for it to kill.
    service = undefined;

    const landing = checkLanding(file, load.records);
    const outcome: RunOutcome = { load, landing, integrity: integrityOf(file), serviceErrors };
    if (crash !== undefined) {
      const { killedAt } = crash;
      // Strictly earlier, so a write acknowledged in the same millisecond as the kill is not
      // counted.
      const before = load.records.filter((r) => r.ackedAt !== undefined && r.ackedAt < killedAt);
      const missingBefore = new Set(landing.missing.filter((r) => r.ackedAt! < killedAt).map((r) => r.key));
      const doubledBefore = new Set(landing.doubled.map((r) => r.key));
      // Doubled writes count as not found: of 100 acknowledged before the kill, 2 missing and 1
      // doubled leave 97.
      outcome.crash = {
        ...crash,
        ackedBeforeKill: before.length,
        foundBeforeKill: before.filter((r) => !missingBefore.has(r.key) && !doubledBefore.has(r.key)).length,
      };
    }
    return outcome;
  } finally {
    await service?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What went wrong, in words a failing assertion can show; empty when every write landed right. */
export function faultsOf(outcome: RunOutcome): string[] {
  // The checks are independent, so one run can report several faults. Attempts that met no service
  // and writes that landed unacknowledged are not faults; they show only in the figures.
  const faults: string[] = [];
  const { landing, load } = outcome;
  const sample = (list: Array<{ kind: string; marker: string }>) => list.slice(0, 5).map((r) => `${r.kind} ${r.marker}`).join(', ');
  if (landing.missing.length > 0) faults.push(`${landing.missing.length} acknowledged writes are not in the database: ${sample(landing.missing)}`);
  if (landing.doubled.length > 0) faults.push(`${landing.doubled.length} writes landed more than once: ${sample(landing.doubled)}`);
  const refused = load.records.filter((r) => r.refusal !== undefined);
  if (refused.length > 0) faults.push(`${refused.length} writes were refused under load, e.g. ${refused.slice(0, 3).map((r) => `${r.kind}: ${r.refusal}`).join(' | ')}`);
  if (outcome.integrity !== 'ok') faults.push(`integrity check: ${outcome.integrity}`);
  if (outcome.serviceErrors.trim() !== '') faults.push(`the service logged errors:\n${outcome.serviceErrors.slice(0, 2000)}`);
  return faults;
}

export function loadFigures(outcome: RunOutcome, plan: RunPlan): string {
  const { load, landing } = outcome;
  const lines = [
    tableOf(load.records),
    `${plan.clients} clients, ${load.seconds.toFixed(1)} s, ${load.dropped} replies lost and resent, ${load.failed} attempts without a service`,
    `acknowledged ${landing.acknowledged}, found once ${landing.found}, doubled ${landing.doubled.length}, unacknowledged but landed ${landing.landedUnacknowledged}, integrity ${outcome.integrity}`,
  ];
  // A killed run reports its recovery in place of throughput and latency, which the outage would
  // distort.
  if (outcome.crash !== undefined) {
    const { ackedBeforeKill, foundBeforeKill, restartMs } = outcome.crash;
    lines.push(`killed at ${plan.killAfter} s: writes acknowledged before the kill ${ackedBeforeKill}, found ${foundBeforeKill}, restart ${restartMs} ms`);
  } else {
    // For example, 6000 latencies over 30 s print as 200 requests/s.
    lines.push(`${(load.latencies.length / load.seconds).toFixed(0)} requests/s, p99 ${percentile(load.latencies, 99).toFixed(1)} ms`);
  }
  return lines.join('\n');
}
