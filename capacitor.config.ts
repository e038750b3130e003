import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tobrix.qiuhe',
  appName: '秋禾',
  webDir: 'dist',
  plugins: {
    // Native HTTP buffers whole bodies, which breaks streamed chat answers: keep the web fetch.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
