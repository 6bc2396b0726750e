// Throughput of the version check, the one request every phone sends on every return to the
// foreground, as a ratio to the service's cheapest route measured in the same run.
//   npx tsx bench/version-check.ts
import autocannon from 'autocannon';
import { startService } from '../e2e/support/service';
import { endpoints } from '@veltrano/protocol/endpoints';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

async function measure(url: string, method: 'GET' | 'POST'): Promise<number> {
  const result = await autocannon({
    url,
    method,
    connections: 16,
    duration: SECONDS,
    headers: { 'content-type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const service = await startService();
try {
  await measure(service.url + '/sim/health', 'GET'); // warm-up
  const floor = await measure(service.url + '/sim/health', 'GET');
  const versionCheck = await measure(service.url + endpoints.wx.sysUpdate, 'POST');
  console.log(`floor (GET /sim/health):        ${floor.toFixed(0)} req/s`);
  console.log(`version check (POST sysUpdate): ${versionCheck.toFixed(0)} req/s`);
  console.log(`ratio to floor: ${(versionCheck / floor).toFixed(2)}`);
} finally {
  await service.stop();
}
