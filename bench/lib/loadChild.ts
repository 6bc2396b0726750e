// The other end of load.ts: runs one autocannon measurement and hands back its figures.
import autocannon from 'autocannon';
import type { Load, LoadRequest } from './load';

process.once('message', (message) => {
  const r = message as LoadRequest;
  void autocannon({ url: r.url, method: r.method, headers: r.headers, body: r.body, connections: r.connections, duration: r.seconds }).then(
    (result) => {
      const load: Load = { rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors, requests: result.requests.total };
      process.send!(load, () => process.exit(0));
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
