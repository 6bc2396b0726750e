// fetch with a time-out; every reply, whatever its status, is handed on as text.
import type { HttpTransport } from '../ports';

export function fetchTransport(fetchImpl: typeof fetch = fetch): HttpTransport {
  return {
    // Failures resolve as `ok: false` instead of rejecting, while an HTTP error status such as 500
    // still counts as `ok: true`.
    async send(request) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' || request.body === undefined ? undefined : JSON.stringify(request.body),
          signal: controller.signal,
        });
        // The timer is still running here, so the time-out covers reading the body too.
        const text = await response.text();
        return { ok: true, status: response.status, text };
      } catch (error) {
        // Only the timer aborts this controller, so an aborted signal means the time-out.
        const aborted = controller.signal.aborted;
        return { ok: false, error: aborted ? `timed out after ${request.timeoutMs} ms` : error instanceof Error ? error.message : String(error) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
