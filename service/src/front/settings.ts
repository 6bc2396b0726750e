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

/** What the service process sends a front to stop it, with the grace its requests get. */
export interface StopMessage {
  stop: number;
}
