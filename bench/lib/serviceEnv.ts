// The service as a newcomer starts it: its own number of fronts and read threads (unset lets it
// choose), not the in-process service with two threads the journeys run. FRONT_PROCESSES=n and
// READ_WORKERS=n in the bench's environment set them for a run.
export const BENCH_SERVICE_ENV: Record<string, string> = {
  FRONT_PROCESSES: process.env.FRONT_PROCESSES ?? '',
  READ_WORKERS: process.env.READ_WORKERS ?? '',
};
