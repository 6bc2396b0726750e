import type { ServiceConfig } from '../config.js';

/** The variable a front finds its settings in, as JSON. */
export const FRONT_ENV = 'VELTRANO_FRONT';

export interface FrontSettings {
  config: ServiceConfig;
  /** The socket the service process listens on. */
  upstream: string;
  /** Lines go to this file instead of stdout (the journeys read every line of a run). */
  logFile?: string;
}

/**
 * Between the service process and a front: the front is ready; a connection for it (the socket
 * comes with the message); stop, giving requests under way this grace in milliseconds.
 */
export type FrontMessage = { ready: true } | { connection: true } | { stop: number };
