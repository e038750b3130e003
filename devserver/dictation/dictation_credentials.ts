// The stand-in dictation service's test credentials. The app's build defaults to the same
// values, so a build aimed at the development server signs what the stand-in checks; no real
// credential is ever among them.

export const DICTATION_PATH = '/v2/iat';

export const DICTATION_TEST_CREDENTIALS = {
  appId: '0a1b2c3d',
  apiKey: '0123456789abcdef0123456789abcdef',
  apiSecret: 'Abcdefghij0123456789KLMNOPqrstuv',
} as const;
