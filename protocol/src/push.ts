// What the service and the browser agree on for push delivery: a stream of server-sent events
// per push client identifier. Kept free of imports: the service loads it under Node.

/** Below the service base; opened with a ticket (see PUSH_TICKET_PATH) as the query parameter `ticket`. */
export const PUSH_EVENTS_PATH = '/api/push/events';

/** The event name of a notification; its data is the JSON of the payload (`title`, `type` …). */
export const PUSH_EVENT = 'push';

/** What a client identifier may look like: the browser's are 32 hex digits, a phone's may differ. */
export const PUSH_CLIENT_ID = /^[A-Za-z0-9._:-]{8,200}$/;

/**
 * A signed-in session posts `{ cid }` here and gets `{ ticket }`: one use, a minute long. The
 * stream is then opened with the query parameter `ticket`, so no token goes into an address.
 */
export const PUSH_TICKET_PATH = '/api/push/ticket';
