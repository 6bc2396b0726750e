// The password rule the phone checks before sending and the service checks again before storing.
// Keep it free of imports: the service loads this file under Node.

export const PASSWORD_RULE_TEXT = '请输入8~32位密码，至少包含一位大写字母、小写字母、数字及特殊字符';

const ALLOWED = /^[A-Za-z\d@#$!%*?&]{8,32}$/;
const NEEDED = [/[a-z]/, /[A-Z]/, /\d/, /[@#$!%*?&]/];

export function passwordFollowsRule(password: string): boolean {
  return ALLOWED.test(password) && NEEDED.every((pattern) => pattern.test(password));
}
