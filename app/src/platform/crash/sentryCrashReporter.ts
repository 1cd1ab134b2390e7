import * as Sentry from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import type { CrashReporter, CrashReporterSettings } from './crashReporter';

/** The Sentry SDK for Capacitor, with the React SDK as its sibling. */
export class SentryCrashReporter implements CrashReporter {
  async init(settings: CrashReporterSettings): Promise<void> {
    Sentry.init(
      {
        dsn: settings.dsn,
        tracesSampleRate: settings.tracesSampleRate,
        environment: settings.environment,
        release: settings.release,
        // The app's own guarded scope reports window errors and rejections; the SDK's handlers
        // would report each a second time, and its wrapping of every timer and listener slows
        // the first screen for nothing the guarded scope does not already catch.
        integrations: (defaults) =>
          defaults.filter((i) => !['GlobalHandlers', 'BrowserApiErrors'].includes(i.name)),
      },
      SentryReact.init,
    );
  }

  async capture(error: unknown, stackTrace: string): Promise<void> {
    Sentry.captureException(error, { extra: { stackTrace } });
  }
}
