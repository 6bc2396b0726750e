// The service as a newcomer starts it: its own number of read threads (READ_WORKERS unset lets it
// choose), not the two the journeys' services run with. READ_WORKERS=n in the bench's environment
// sets it for a run.
export const BENCH_SERVICE_ENV: Record<string, string> = { READ_WORKERS: process.env.READ_WORKERS ?? '' };
