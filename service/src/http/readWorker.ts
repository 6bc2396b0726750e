// One read thread: its own read-only connection to the service's database, the pooled routes'
// definitions, and the same session, input and handler steps as the main thread. Anything it
// cannot answer exactly as the main thread would goes back to the main thread, which answers it
// and logs what went wrong.
import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnly } from '../db/index.js';
import { pooledAnswer } from './pooledAnswer.js';
import type { ReadCall, WorkerData, WorkerMessage } from './readPool.js';

const { file, config } = workerData as WorkerData;
const port = parentPort;
if (port === null) throw new Error('readWorker runs as a worker thread');

const db = openReadOnly(file);

async function handle(id: number, call: ReadCall): Promise<WorkerMessage> {
  const answer = await pooledAnswer(db, config, call);
  return answer === undefined ? { id, declined: call.key } : { id, answer };
}

port.on('message', ({ id, call }: { id: number; call: ReadCall }) => {
  void handle(id, call).then((message) => port.postMessage(message));
});
port.postMessage({ ready: true } satisfies WorkerMessage);
