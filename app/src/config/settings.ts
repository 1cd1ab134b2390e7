/** Settings of the build, from VITE_ variables; the defaults point at the local development services. */
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined || value === '' ? fallback : value;
}

function positive(text: string, fallback: number): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const settings = {
  /** The app's REST server. */
  serverUrl: setting('VITE_SERVER_URL', 'http://localhost:8787'),
  /** The web site with the stock designs and the terms pages. */
  siteUrl: setting('VITE_SITE_URL', 'http://localhost:8787'),
  crashReporter: {
    dsn: setting(
      'VITE_SENTRY_DSN',
      'http://0123456789abcdef0123456789abcdef@127.0.0.1:8790/1234567890123456',
    ),
    tracesSampleRate: Number(setting('VITE_SENTRY_TRACES_SAMPLE_RATE', '1.0')),
    environment: setting('VITE_SENTRY_ENVIRONMENT', env.MODE),
    release: setting('VITE_BUILD_ID', 'development'),
  },
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', 'demo-vantora-receipt.firebaseapp.com'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'demo-vantora-receipt'),
    appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
  },
  /** The Firebase Auth emulator; "off" talks to the real Firebase project. */
  authEmulatorUrl: setting('VITE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
  store: {
    androidId: setting('VITE_STORE_ANDROID_ID', 'com.vantora.receipt'),
    iosId: setting('VITE_STORE_IOS_ID', '0000000000'),
  },
  feedbackEmail: setting('VITE_FEEDBACK_EMAIL', 'feedback@vantora-receipt.example'),
  infoEmail: setting('VITE_INFO_EMAIL', 'info@vantora-receipt.example'),
  /** How long any request to a server may take before the user is told it did not answer. */
  requestTimeoutMs: positive(setting('VITE_REQUEST_TIMEOUT_MS', '15000'), 15_000),
  /** Where the app is served from: pictures and designs are found below it. */
  baseUrl: env.BASE_URL,
} as const;

/** Test builds carry pages and hooks for the browser tests; other builds drop them. */
export const testHooks = import.meta.env.VITE_TEST_HOOKS === '1';
