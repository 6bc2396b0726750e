// The app's protocol wraps every answer in this envelope and reads `success` first; business
// failures therefore travel as HTTP 200 with success false, never as HTTP errors.

export interface Envelope<T> {
  code: number;
  success: boolean;
  message: string;
  data: T;
}

/** The code the app treats as "send the user back to the login page". */
export const LOGIN_EXPIRED_CODE = 4004;

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { code: 0, success: true, message, data };
}

export function fail(message: string): Envelope<null> {
  return { code: 0, success: false, message, data: null };
}

export function loginExpired(): Envelope<null> {
  return { code: LOGIN_EXPIRED_CODE, success: false, message: '登录信息过期', data: null };
}

/**
 * A signed-in user whose post the route does not serve. Its own code, so that the app (which
 * hands every code but the login-expired ones to the screen) can tell it from a rejected input.
 */
export const FORBIDDEN_CODE = 403;
export const FORBIDDEN_TEXT = '当前岗位无权使用该功能';

export function forbidden(): Envelope<null> {
  return { code: FORBIDDEN_CODE, success: false, message: FORBIDDEN_TEXT, data: null };
}

/** Transport-level answers (unknown address, crash) use this plainer shape with a real status. */
export interface StatusBody {
  status: number;
  message: string;
}

/** A session of an organisation whose menu does not hold this app: the sign-in steps only. */
export const NO_APP_TEXT = '当前未配置登录权限，请前往配置';

export function noApp(): Envelope<null> {
  return { code: FORBIDDEN_CODE, success: false, message: NO_APP_TEXT, data: null };
}
