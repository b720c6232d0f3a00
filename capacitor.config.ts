import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmar.game',
  appName: 'Velmar Game',
  webDir: 'dist',
  loggingBehavior: 'none',
  android: { loggingBehavior: 'none' },
  plugins: {
    // Native HTTP: the phone's requests are not subject to CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
