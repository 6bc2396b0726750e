// Builds a controller the way a screen would, on the fake platform with a scripted transport.
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform, flush, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/ports';
import { createServiceClient, setClient, type ServiceClient } from '../utils/api/client';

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
  setClient(client);
  // A fresh store per harness: state never leaks from one test into the next.
  setActivePinia(createPinia());
  return { platform, client, flush };
}

/** `mountController((deps) => useSomething(deps))` gives the controller beside its fakes. */
export function mountController<T>(factory: (deps: Harness) => T): Harness & { controller: T } {
  const harness = createHarness();
  return { ...harness, controller: factory(harness) };
}
