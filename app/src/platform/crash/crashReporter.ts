/** Settings of the crash reporter, from the build. */
export interface CrashReporterSettings {
  dsn: string;
  tracesSampleRate: number;
  environment?: string;
  release?: string;
}

/** Where uncaught errors are reported. */
export interface CrashReporter {
  init(settings: CrashReporterSettings): Promise<void>;
  /** Reports an error with the stack trace that came with it. */
  capture(error: unknown, stackTrace: string): Promise<void>;
}

/** Keeps reports in a list: for unit tests. */
export class MemoryCrashReporter implements CrashReporter {
  readonly reports: Array<{ error: unknown; stackTrace: string }> = [];
  settings: CrashReporterSettings | undefined;

  async init(settings: CrashReporterSettings): Promise<void> {
    this.settings = settings;
  }

  async capture(error: unknown, stackTrace: string): Promise<void> {
    this.reports.push({ error, stackTrace });
  }
}
