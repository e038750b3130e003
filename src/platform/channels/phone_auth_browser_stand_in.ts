// The one-click login channel in a browser, which has no carrier SDK: it answers as a phone
// whose environment does not support one-click login (code "600018"), so the landing screen
// points the user to the other ways in instead of inviting a retry that cannot work. A test
// script installed before the app loads still takes precedence, method by method.

/** The carrier SDK's channel (the app side names it in its phone auth service). */
export const phoneAuthChannel = 'com.tobrix.qiuhe/phone_auth';

const unsupported = { success: false, code: '600018', message: '当前环境不支持一键登录' } as const;

const answers: Readonly<Record<string, unknown>> = {
  initSDK: { success: false, message: '浏览器中没有一键登录 SDK' },
  checkEnvAvailable: unsupported,
  accelerateLoginPage: unsupported,
  getLoginToken: unsupported,
  cancelLoginPage: null,
};

/** The stand-in's answer to a method of a channel, or undefined when it has none. */
export function browserStandInAnswer(channel: string, method: string): { value: unknown } | undefined {
  if (channel !== phoneAuthChannel || !Object.hasOwn(answers, method)) return undefined;
  const value = answers[method];
  return { value: typeof value === 'object' && value !== null ? { ...value } : value };
}
