/** The login method name reported in analytics. */
export function normalizeLoginMethod(method: string): string {
  switch (method) {
    case 'wechat_qr':
      return 'wechat_qr';
    case 'wechat_normal':
    case 'wechat':
      return 'wechat';
    case 'sms_code':
    case 'sms':
      return 'sms';
    case 'apple':
      return 'apple';
    case 'huawei':
      return 'huawei';
    // A method without a case of its own is reported unchanged, so 'sms_code' becomes 'sms' but an
    // unlisted name keeps its spelling.
    default:
      return method;
  }
}
