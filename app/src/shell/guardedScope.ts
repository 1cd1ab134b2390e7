import { platform } from '../platform/platform';

/** The stack trace put in place of a missing one. */
export const missingStackTrace = 'null returned as Stacktrace';

let reporterReady: Promise<void> = Promise.resolve();

/** Errors met before the crash reporter is ready wait for it. */
export function setReporterReady(ready: Promise<void>): void {
  reporterReady = ready.catch(() => {});
}

/** The guarded scope's handler: hands an error and its stack trace to the crash reporter. */
export async function reportError(error: unknown, stackTrace?: string | null): Promise<void> {
  const trace = stackTrace || (error instanceof Error && error.stack) || missingStackTrace;
  try {
    platform().console.print(`Uncaught: ${error instanceof Error ? error.stack : String(error)}`);
    await reporterReady;
    await platform().crashReporter.capture(error, trace);
  } catch {
    // Before a platform is installed, or with the reporter failing, the browser's console is
    // all that is left.
    console.error(error);
  }
}

/**
 * The UI toolkit's error hook: a missing stack trace becomes "null returned as Stacktrace" and
 * the error goes the same road as every other uncaught one.
 */
export function forwardUiError(error: unknown, stackTrace?: string | null): void {
  void reportError(error, stackTrace || missingStackTrace);
}

/** Reports every error that nothing else catches: window errors and unhandled rejections. */
export function openGuardedScope(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    void reportError(event.error ?? event.message, event.error instanceof Error ? event.error.stack : null);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    void reportError(reason, reason instanceof Error ? reason.stack : null);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
