/*
 * Capacitor's settings for the native app: it packages the web build in dist, and Android blocks
 * mixed content.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vantora.receipt',
  appName: 'Vantora Receipt',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com', 'apple.com'] },
  },
};

export default config;
