import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript module of the project's scripts
import { startAuthEmulator } from '../../scripts/services/authEmulator.mjs';
// @ts-expect-error plain JavaScript module of the project's scripts
import { startCompanionServer } from '../../scripts/services/companionServer.mjs';
import { freshDatabase } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    emulatorUrl: string;
    projectId: string;
    dataDir: string;
    officeCodeMaxFailures: number;
    /** The server's own limits, set low enough for the tests to reach. */
    limits: {
      renderTimeoutSeconds: number;
      templatesPerUser: number;
      receiptCopiesPerUser: number;
      guestRendersPerMinute: number;
      tokensPerUser: number;
      templateBytesPerUser: number;
    };
    /** The server process, whose memory and renderer the hostile tests watch. */
    serverPid: number;
    /** The storage settings the server runs with, so a test can open the same storage. */
    storageEnv: Record<string, string>;
    engine: 'sqlite' | 'postgres';
    /** The PostgreSQL server of the run, for tests that make databases of their own. */
    postgresUrl: string | undefined;
  }
}

const repo = fileURLToPath(new URL('../..', import.meta.url));

/** Starts the Auth emulator and the real server on loopback for the tests; stops both after. */
export default async function setup(project: TestProject) {
  const serverPort = Number(process.env.SERVER_TEST_PORT ?? process.env.E2E_SERVER_PORT ?? 8797);
  const authPort = Number(process.env.SERVER_TEST_AUTH_PORT ?? process.env.E2E_AUTH_PORT ?? 9199);
  const dataDir = join(repo, '.cache', `server-test-${serverPort}`);
  rmSync(dataDir, { recursive: true, force: true });
  // SERVER_TEST_DATABASE_URL runs the suite on PostgreSQL, files kept in the database.
  const postgresUrl = process.env.SERVER_TEST_DATABASE_URL || undefined;
  const database = postgresUrl ? await freshDatabase(postgresUrl, `vantora_test_${serverPort}`) : undefined;
  const storageEnv: Record<string, string> = database
    ? { DATA_DIR: dataDir, DATABASE_URL: database.url, FILE_STORAGE: 'database' }
    : { DATA_DIR: dataDir };
  const emulator = await startAuthEmulator({ port: authPort });
  const officeCodeMaxFailures = 5;
  const limits = {
    renderTimeoutSeconds: 8,
    templatesPerUser: 5,
    receiptCopiesPerUser: 5,
    guestRendersPerMinute: 60,
    tokensPerUser: 3,
    templateBytesPerUser: 1024 * 1024,
  };
  let server: { url: string; pid: number; stop: () => Promise<void> };
  try {
    server = await startCompanionServer({
      port: serverPort,
      env: {
        ...storageEnv,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.hostPort,
        FIREBASE_PROJECT_ID: emulator.projectId,
        APP_ORIGINS: 'http://127.0.0.1:8100',
        OFFICE_CODE_MAX_FAILURES: String(officeCodeMaxFailures),
        RENDER_TIMEOUT_SECONDS: String(limits.renderTimeoutSeconds),
        TEMPLATES_PER_USER: String(limits.templatesPerUser),
        RECEIPT_COPIES_PER_USER: String(limits.receiptCopiesPerUser),
        GUEST_RENDERS_PER_MINUTE: String(limits.guestRendersPerMinute),
        TOKENS_PER_USER: String(limits.tokensPerUser),
        TEMPLATE_BYTES_PER_USER: String(limits.templateBytesPerUser),
        LOG_LEVEL: 'warn',
      },
      logFile: join(dataDir, 'server.log'),
    });
  } catch (error) {
    await emulator.stop();
    await database?.drop();
    throw error;
  }
  project.provide('serverUrl', server.url);
  project.provide('emulatorUrl', emulator.url);
  project.provide('projectId', emulator.projectId);
  project.provide('dataDir', dataDir);
  project.provide('officeCodeMaxFailures', officeCodeMaxFailures);
  project.provide('limits', limits);
  project.provide('serverPid', server.pid);
  project.provide('storageEnv', storageEnv);
  project.provide('engine', database ? 'postgres' : 'sqlite');
  project.provide('postgresUrl', postgresUrl);
  return async () => {
    await server.stop();
    await emulator.stop();
    await database?.drop();
  };
}
