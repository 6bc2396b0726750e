import type { ServiceConfig } from '../config.js';

export interface FrontSettings {
  config: ServiceConfig;
  /** The socket the service process listens on. */
  upstream: string;
  /** Lines go to this file instead of stdout (the journeys read every line of a run). */
  logFile?: string;
}

/**
 * Between the service process and a front: its settings, the first message it gets (over the
 * channel rather than in its environment, which other tools show); the front is ready; a
 * connection for it (the socket comes with the message); stop, giving requests under way this
 * grace in milliseconds.
 */
export type FrontMessage = { settings: FrontSettings } | { ready: true } | { connection: true } | { stop: number };

/** From the port thread to the service's main thread. */
export type PortReport =
  | { listening: number }
  | { failed: string }
  | { pids: number[] }
  | { log: 'warn' | 'error'; msg: string; fields: Record<string, unknown> }
  | { closed: true };

/** From the service's main thread to the port thread: stop, with this grace for requests under way. */
export interface PortCommand {
  close: number;
}
