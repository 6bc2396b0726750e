// The fault proxy reduced to the one fault most journeys about lost replies need: the service has
// answered, but the connection is destroyed before the browser reads a byte of it, as a phone
// losing its network at the wrong moment does.
import { startFaultProxy } from './faultProxy';

export type DropMode = 'once' | 'always';

export interface DropProxy {
  /** The proxy's origin; the app served through it talks to the service through it. */
  url: string;
  /** Loses the replies of requests to this path (the address without its query): the next one, or each until `pass`. */
  drop(path: string, mode: DropMode): void;
  /** Lets every reply through again. */
  pass(): void;
  /** How many requests to the path the service answered through the proxy, lost or not. */
  answered(path: string): number;
  stop(): Promise<void>;
}

export async function startDropProxy(target: string): Promise<DropProxy> {
  const proxy = await startFaultProxy(target);
  return {
    url: proxy.url,
    drop: (path, mode) => proxy.inject('dropAfter', path, mode === 'once' ? { times: 1 } : {}),
    pass: () => proxy.heal(),
    answered: (path) => proxy.answered(path),
    stop: () => proxy.stop(),
  };
}
