// Embedded web frames show outside pages inside the app. Only web addresses are let through:
// a javascript:, data: or file: address would run or read with the app's own rights.

/** The address as an absolute http(s) URL, or '' when it is anything else. */
export function frameAddress(address: unknown, base: string): string {
  if (typeof address !== 'string' || address.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    return '';
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
}

/**
 * The sandbox of a frame. A page from the app's own origin must not keep that origin (with
 * scripts it could reach into the app and lift its stored sign-in); a page from elsewhere keeps
 * its own, which it needs for its storage and cookies.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return base;
  }
  return origin === appOrigin ? base : base + ' allow-same-origin';
}
