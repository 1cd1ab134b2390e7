// The benchmarks run the test build and its services on ports of their own, from BENCH_PORT up,
// so that they never reach a running `npm start` or a test run: this is imported before anything
// reads the test settings.
const base = Number(process.env.BENCH_PORT ?? 8120);

/** The benchmarks' ports: the app, a page beside it, crash reports, server, sign-in, Lighthouse's Chromium. */
export const benchPorts = {
  app: base,
  second: base + 1,
  capture: base + 2,
  server: base + 3,
  auth: base + 4,
  devtools: base + 5,
};

process.env.E2E_APP_PORT = String(benchPorts.app);
process.env.E2E_CAPTURE_PORT = String(benchPorts.capture);
process.env.E2E_SERVER_PORT = String(benchPorts.server);
process.env.E2E_AUTH_PORT = String(benchPorts.auth);
process.env.E2E_BUILD_DIR = 'dist-bench-e2e';
if (process.env.BENCH_SKIP_BUILD) process.env.E2E_SKIP_BUILD = '1';
