import type { CrashReporter, CrashReporterSettings } from './crashReporter';

// The SDK is fetched when the reporter starts, which the app does once its first screen is up:
// it is a large part of the app's code and no first screen needs it.
const sdk = () => import('./sentrySdk');

/** The Sentry SDK for Capacitor, with the React SDK as its sibling. */
export class SentryCrashReporter implements CrashReporter {
  private started: Promise<Awaited<ReturnType<typeof sdk>>> | undefined;

  async init(settings: CrashReporterSettings): Promise<void> {
    this.started ??= sdk().then((Sentry) => {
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
        Sentry.initReact,
      );
      return Sentry;
    });
    await this.started;
  }

  async capture(error: unknown, stackTrace: string): Promise<void> {
    if (!this.started) throw new Error('The crash reporter was not started');
    (await this.started).captureException(error, { extra: { stackTrace } });
  }
}
