// Builds a controller the way a screen would, on the fake platform with a scripted transport.
import { createFakePlatform, flush, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/ports';
import { createServiceClient, type ServiceClient } from '../utils/api/client';

export const TEST_SERVICE_BASE = 'https://service.test';

export interface Harness {
  platform: FakePlatform;
  client: ServiceClient;
  flush: typeof flush;
}

export function createHarness(): Harness {
  const platform = createFakePlatform();
  setPlatform(platform);
  const client = createServiceClient(platform, TEST_SERVICE_BASE);
  return { platform, client, flush };
}

/** `mountController((deps) => useSomething(deps))` gives the controller beside its fakes. */
export function mountController<T>(factory: (deps: Harness) => T): Harness & { controller: T } {
  const harness = createHarness();
  return { ...harness, controller: factory(harness) };
}
