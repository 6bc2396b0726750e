// Build-time configuration. Values come from VITE_* variables so that one source tree builds the
// demo (served by the reference service) and builds for a real service host.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  appName: 'Veltrano',
  versionName: '1.9.16',
  versionCode: 25,
  description: text('VITE_APP_DESCRIPTION', '住宅案场销售团队的移动工作台：客户、接待、房源、测算、审批与全民营销。'),
  appId: text('VITE_APP_ID', 'com.veltrano.sales'),
  orientation: 'portrait' as const,
  permissions: ['oauth', 'push'] as const,
  /** The sales service host, without scheme. Empty: the page's own origin (the demo build). */
  serviceHost: text('VITE_SERVICE_HOST', ''),
  /** The marketing web host of the referral agent pages. Empty: the service base. */
  marketingHost: text('VITE_MARKETING_HOST', ''),
  networkTimeout: {
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  },
  /** The device simulator panel; on in the demo build, off unless asked for elsewhere. */
  simulator: text('VITE_SIMULATOR', '0') === '1',
} as const;

export type AppConfig = typeof config;

/** "https://" + host, or the page's own origin when no host is configured. No trailing slash. */
export function serviceBaseFor(host: string, pageOrigin: string): string {
  if (host) return 'https://' + host.replace(/\/+$/, '');
  return pageOrigin.replace(/\/+$/, '');
}
