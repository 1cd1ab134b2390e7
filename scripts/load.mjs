// `npm run load`: many simulated app users on the companion server at once, for a fixed time per
// phase, on loopback only; then the same with faults in the middle of a phase: PostgreSQL stopped
// and started, the server's browser killed, the logo folder's disk full. It prints requests per
// second, errors and latency percentiles per phase, and checks that every answer had its proper
// status, that no copy was lost or doubled and that nobody saw another's data. It stops by itself.
//
// Settings: LOAD_CLIENTS (16), LOAD_SECONDS per phase (10), LOAD_PORT (8920: the server; the Auth
// emulator and PostgreSQL take the next two ports).
import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ensureNodeModules, ensureSystemPackages, log, root } from './lib.mjs';
import { startAuthEmulator } from './services/authEmulator.mjs';
import { startCompanionServer } from './services/companionServer.mjs';
import { postgresBinDir, startPostgresCluster } from './services/postgres.mjs';

const clients = Number(process.env.LOAD_CLIENTS ?? 16);
const seconds = Number(process.env.LOAD_SECONDS ?? 10);
const basePort = Number(process.env.LOAD_PORT ?? 8920);
const ports = { server: basePort, auth: basePort + 1, postgres: basePort + 2 };
/**
 * An awaitable execFile, unlike the blocking `run` in lib.mjs: the simulated clients keep sending
 * while a fault's command is under way. It rejects when the command exits with a failure.
 */
const run = promisify(execFile);
// LOAD_PHASES=disk,restart runs only the phases whose names hold one of the words.
const only = (process.env.LOAD_PHASES ?? '').split(',').filter(Boolean);

// However it goes, the whole run ends within this time.
const watchdog = setTimeout(
  () => {
    // With 10 s per phase the limit is (8 × 10 + 300) × 1000 = 380,000 ms. Exit code 2 tells a
    // timeout from unmet goals, which give 1.
    console.error('The load test ran past its time limit and was stopped.');
    process.exit(2);
  },
  (8 * seconds + 300) * 1000,
);
// Without unref the pending timer would hold the process open until the limit, even after main has
// finished.
watchdog.unref();

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The statuses each operation may answer; anything else, or no answer, is an error. */
const proper = {
  login: [201, 503],
  generate: [200, 503],
  fetch: [200, 503],
  delete: [200, 404, 503],
  profile: [200, 503],
  logo: [200, 503, 507],
};

// The stock form's field names, as the app sends them.
const { stockHeaderFields: headerFields, stockHeadingFields: headingFields } = await import(
  '@vantora/protocol'
);

/**
 * Builds one generate request. The marker goes in as the organisation name, which checkOwn later
 * expects on the returned copies, and n gives the receipt number (3 becomes R-3) by which settle
 * matches copies to requests.
 */
function stockForm(marker, n) {
  const form = new FormData();
  const values = {
    orgname: marker,
    recnumber: `R-${n}`,
    billname: 'Load Customer',
    save: '1',
    totalvale: '9.0',
    currency: 'USD',
  };
  // A field with no value in the table is sent with its own name as text, except tax and discount,
  // which get 0.
  for (const f of headerFields) form.append(f, values[f] ?? (f === 'tax' || f === 'discount' ? '0' : f));
  // One item row, its names ending in 1 (item1, uprice1, qty1, amount1). 2 × 4.5 = 9.0 agrees with
  // the total above.
  for (const [p, v] of [
    ['item', 'Bread'],
    ['uprice', '4.5'],
    ['qty', '2'],
    ['amount', '9.0'],
  ])
    form.append(`${p}1`, v);
  for (const f of headingFields) form.append(f, f);
  form.append('logo', new Blob([onePixelPng], { type: 'application/octet-stream' }), 'blank.png');
  return form;
}

/**
 * One instance collects the figures of a whole phase: all its clients write to it, and runPhase
 * adds the attackers' counters and turns it into a result row.
 */
class Stats {
  constructor(name) {
    this.name = name;
    this.latencies = [];
    this.statuses = new Map();
    this.errors = [];
    // Filled by checkOwn (foreign) and settle (the other three). Anything but 0 in lost, doubled
    // or foreign fails the run; unsure is just printed.
    this.integrity = { lost: 0, doubled: 0, foreign: 0, unsure: 0 };
    // Successes per operation since the fault was healed, from which runPhase decides whether the
    // server recovered.
    this.afterHeal = new Map();
  }
  /**
   * Failed and timed-out requests are measured too, so a call that hits the 30 s timeout pushes up
   * the high percentiles. The counts are keyed by operation and status, such as "login 201".
   */
  record(op, status, ms, healed) {
    this.latencies.push(ms);
    const key = `${op} ${status}`;
    this.statuses.set(key, (this.statuses.get(key) ?? 0) + 1);
    // A request that got no answer carries a text as its status, which no list of numbers
    // includes, so it lands here as an error. The op must be a key of `proper`.
    if (!proper[op].includes(status)) this.errors.push(`${op} answered ${status}`);
    if (healed && (status === 200 || status === 201))
      this.afterHeal.set(op, (this.afterHeal.get(op) ?? 0) + 1);
  }
}

/** One simulated user: its account, its token, and what it knows of its copies. */
class Client {
  /**
   * The `phase` object is shared by all clients of a phase. Its name is part of the marker ("Load
   * SQLite-under-attack client 3"), so users of different phases on the same server stay distinct.
   */
  constructor(index, base, emulator, stats, phase) {
    this.index = index;
    this.base = base;
    this.emulator = emulator;
    this.stats = stats;
    this.phase = phase;
    this.marker = `Load ${phase.name} client ${index}`;
    // Each generated receipt has a number of its own, so each copy tells which request made it.
    this.saved = new Set();
    // These sets hold receipt numbers such as R-3, not database ids, because a request that was
    // refused never learns an id.
    this.refused = new Set();
    this.deleted = new Set();
    this.unsureDeletes = new Set();
    // Pairs of id and receipt number from the latest fetch: the delete request needs the id, the
    // sets above need the number.
    this.copies = [];
    // Shared by generate and profile, so receipt numbers can have gaps but never repeat within a
    // client.
    this.n = 0;
  }

  /**
   * Never rejects: a refused connection, a timeout or a broken body becomes a "no answer" status.
   * The clients' loops rely on this, as a rejection would end the whole phase.
   */
  async call(op, path, init = {}) {
    const started = performance.now();
    let status = 'no answer';
    let body;
    try {
      const res = await fetch(`${this.base}${path}`, { ...init, signal: AbortSignal.timeout(30_000) });
      status = res.status;
      const type = res.headers.get('content-type') ?? '';
      // The body is read to its end before the time is taken, so the latency covers the full
      // answer and not just the headers.
      body = type.startsWith('application/json') ? await res.json() : Buffer.from(await res.arrayBuffer());
    } catch (error) {
      // Node's fetch puts the network error in `cause`, giving for example "no answer
      // (ECONNREFUSED)"; a timeout has no such code and shows its name, TimeoutError. A failure
      // while reading the body replaces the status already received.
      status = `no answer (${error.cause?.code ?? error.name})`;
    }
    this.stats.record(op, status, performance.now() - started, this.phase.healed());
    return { status, body };
  }

  json(op, path, body) {
    return this.call(op, path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${this.token}` },
      body: JSON.stringify(body),
    });
  }

  /**
   * Compares an answer with the identity from the last successful login, so userId must be set
   * first. A row without an organisation is judged by its user_id alone.
   */
  checkOwn(what, user, rows = []) {
    if (user && user.id !== this.userId) this.stats.integrity.foreign++;
    for (const row of rows) {
      if (
        row.user_id !== this.userId ||
        (row.organisation !== undefined && row.organisation !== this.marker)
      ) {
        this.stats.integrity.foreign++;
        this.stats.errors.push(`${what} showed a row of another user`);
      }
    }
  }

  /**
   * Registers the account at the emulator, not at the server under test, and keeps the ID token
   * that every login exchanges for a server token. The time in the address keeps it unique.
   */
  async signUp() {
    const email = `load-${this.phase.name}-${this.index}-${Date.now()}@example.com`;
    const res = await fetch(`${this.emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=load`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email,
        password: 'secret-123',
        displayName: this.marker,
        returnSecureToken: true,
      }),
    });
    this.idToken = (await res.json()).idToken;
    // The first login must succeed for the client to take part: it waits out a fault.
    for (let i = 0; i < 50 && !this.token; i++) await this.login();
    // Fifty tries with a 200 ms pause after each 503 wait about 10 s plus the time of the calls.
    // The error rejects runPhase and so ends the run, after main's cleanup.
    if (!this.token) throw new Error(`Client ${this.index} could not sign in`);
  }

  async login() {
    const { status, body } = await this.call('login', '/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ firebasetoken: this.idToken }),
    });
    // Any other status leaves the old token in place, so a client whose later login fails carries
    // on with the session it has.
    if (status === 201) {
      this.token = body.token;
      this.userId = body.user.id;
      this.checkOwn('login', body.user, [body.profile]);
    } else if (status === 503) await sleep(200);
  }

  /**
   * The limits are cumulative: 30% generate, 30% fetch, 10% delete, 15% profile, 10% logo and 5%
   * login. A roll of 0.65 passes the first two and deletes a copy.
   */
  async step() {
    const roll = Math.random();
    if (roll < 0.3) return this.generate();
    if (roll < 0.6) return this.fetch();
    if (roll < 0.7) return this.remove();
    if (roll < 0.85) return this.profile();
    if (roll < 0.95) return this.logo();
    return this.login();
  }

  async generate() {
    // The number is used up even if the request fails. Reusing it would make a copy from the
    // failed request look like one from the next.
    const n = this.n++;
    const res = await this.call('generate', '/recfiles/tryappsa.php', {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.token}` },
      body: stockForm(this.marker, n),
    });
    if (res.status === 200) this.saved.add(`R-${n}`);
    else {
      // Covers everything but 200, timeouts included. Such a request may still have left a copy,
      // which settle then counts as unsure instead of doubled.
      this.refused.add(`R-${n}`);
      await sleep(100);
    }
  }

  async fetch() {
    const { status, body } = await this.call('fetch', '/api/fetchmyreceipts', {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` },
    });
    if (status === 200) {
      this.checkOwn('fetch', body.user, body.receipts);
      // Replaces the whole list, so a copy generated since can't be picked for deletion until the
      // next fetch.
      this.copies = body.receipts.map((r) => [r.id, r.receiptno]);
    } else await sleep(100);
  }

  async remove() {
    // Taken off the list before the request, so it isn't tried again from this list; a later fetch
    // brings it back if the server still has it. With nothing left to delete, the step becomes a
    // fetch.
    const copy = this.copies.pop();
    if (copy === undefined) return this.fetch();
    const [id, number] = copy;
    const { status, body } = await this.json('delete', '/api/deletereceipt', { id: String(id) });
    if (status === 200) {
      this.deleted.add(number);
      this.checkOwn('delete', body.user, body.receipts);
    } else if (status === 404) {
      // Only a deletion answered 503 that had in fact happened explains a 404 of our own copy.
      if (this.unsureDeletes.has(number)) this.deleted.add(number);
      else this.stats.errors.push('delete answered 404 for a copy the client owned');
    } else {
      // The copy may or may not be gone, so settle accepts either outcome for this number.
      this.unsureDeletes.add(number);
      await sleep(100);
    }
  }

  async profile() {
    // The text differs on every call, so an answer holding an earlier or another client's profile
    // shows up in the comparison below.
    const company = `${this.marker} #${this.n++}`;
    const { status, body } = await this.json('profile', '/api/updateprofile', {
      id: 0,
      user_id: 0,
      profile_name: 'Load',
      role: 'Owner',
      logo: '',
      company_name: company,
      company_phone: '1',
      email: 'load@example.com',
      company_about: '',
      company_address: '',
      link: '',
    });
    if (status === 200) {
      this.checkOwn('profile', body.user, [body.profile]);
      if (body.profile.company_name !== company) this.stats.errors.push('profile answered another text');
    }
  }

  async logo() {
    const form = new FormData();
    form.append('logo', new Blob([onePixelPng], { type: 'application/octet-stream' }), 'logo.png');
    const { status, body } = await this.call('logo', '/api/changelogo', {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.token}` },
      body: form,
    });
    if (status === 200) this.checkOwn('logo', body.user, [body.profile]);
  }

  /** After the phase: the copies the server keeps against what the answers said. */
  async settle() {
    // Up to 100 tries with 200 ms between them give a server that is still recovering about 20 s
    // of pauses. These fetches go into the phase's statistics as well.
    for (let i = 0; i < 100; i++) {
      const { status, body } = await this.call('fetch', '/api/fetchmyreceipts', {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` },
      });
      if (status !== 200) {
        await sleep(200);
        continue;
      }
      this.checkOwn('fetch', body.user, body.receipts);
      // Counts the copies per receipt number: if R-4 comes back twice, the map holds 2 and one is
      // added to doubled.
      const kept = new Map();
      for (const r of body.receipts) kept.set(r.receiptno, (kept.get(r.receiptno) ?? 0) + 1);
      const integrity = this.stats.integrity;
      for (const [number, times] of kept) {
        if (times > 1) integrity.doubled += times - 1;
        // Tested before the other sets because a deleted number is normally still in `saved`,
        // where its return would go unnoticed.
        if (this.deleted.has(number)) {
          integrity.doubled++;
          this.stats.errors.push('a copy whose deletion was answered 200 is still there');
        } else if (this.refused.has(number)) {
          // The database went away between keeping the copy and answering: the one case a
          // client cannot tell, reported apart.
          integrity.unsure++;
        } else if (!this.saved.has(number)) integrity.doubled++;
      }
      for (const number of this.saved) {
        // A missing copy is lost when its generation was answered 200 and no deletion, confirmed
        // or unsure, accounts for it.
        if (!kept.has(number) && !this.deleted.has(number) && !this.unsureDeletes.has(number))
          integrity.lost++;
      }
      return;
    }
    // Reached when no try got a 200. Nothing could be compared, so the phase is made to fail
    // instead of passing unchecked.
    this.stats.errors.push('the copies could not be fetched after the phase');
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Expects ascending values. With 200 latencies, p99 gives index floor(0.99 × 200) = 198, the 199th
 * value; the minimum keeps p = 100 inside the array.
 */
function percentile(sorted, p) {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A PNG header that claims 16000 × 16000 pixels in a few bytes. */
function pixelBomb() {
  // Works on a copy, since the clients keep uploading the original. In a PNG the width is at byte
  // 16 and the height at byte 20, both big-endian.
  const b = Buffer.from(onePixelPng);
  b.writeUInt32BE(16000, 16);
  b.writeUInt32BE(16000, 20);
  return b;
}

/**
 * A client that sends what an attacker would, from a loopback address of its own: placeholder
 * bombs, pixel bombs, another user's template, office-code guesses. Each answer must be its 4xx.
 */
async function attack(index, base, until, stats) {
  // Attacker 0 sends from 127.0.9.1. Node's http request is used here because it can set the local
  // address, which fetch has no option for.
  const from = `127.0.9.${index + 1}`;
  const send = (path, body, headers) =>
    new Promise((resolve) => {
      const url = new URL(path, base);
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers,
          localAddress: from,
        },
        (res) => {
          // The body has to be drained, or the end event would never come and the promise would
          // stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        },
      );
      // Status 0 is in no list of wanted answers, so a broken connection counts as a wrong answer
      // without stopping the attacker.
      req.on('error', () => resolve(0));
      req.end(body);
    });
  // Lets Response encode the form, which yields the bytes together with the content type that
  // names their multipart boundary.
  const formOf = async (form) => {
    const response = new Response(form);
    return [
      Buffer.from(await response.arrayBuffer()),
      { 'Content-Type': response.headers.get('content-type') },
    ];
  };
  // Each function resolves to the status received and the statuses that are acceptable for it. 429
  // is accepted throughout, as repeated requests may be throttled.
  const kinds = [
    async () => {
      const form = stockForm(`Bomb ${index}`, 0);
      // The placeholder has 8 characters, so the note is 8 × 8191 = 65,528 characters long, just
      // below 65,536, and each placeholder names the very field it stands in.
      form.set('note', '{{note}}'.repeat(8191));
      return [await send('/recfiles/tryappsa.php', ...(await formOf(form))), [413, 429]];
    },
    async () => {
      const form = stockForm(`Pixels ${index}`, 0);
      form.set('logo', new Blob([pixelBomb()]), 'logo.png');
      return [await send('/recfiles/tryappsa.php', ...(await formOf(form))), [413, 429]];
    },
    async () => {
      // Another user's template by its small id, without a token: the plus form has its own names.
      const form = stockForm(`Foreign ${index}`, 0);
      for (const [from, to] of [
        ['date', 'receiptdate'],
        ['userid', 'user_id'],
        ['description', 'about'],
      ]) {
        form.set(to, form.get(from));
        form.delete(from);
      }
      form.set('user_id', '1');
      // Ids run from 1 to 5 by attacker; the three attackers that main starts ask for 1, 2 and 3.
      form.set('templateid', String(1 + (index % 5)));
      return [await send('/generate', ...(await formOf(form))), [404, 429]];
    },
    async () => [
      await send('/api/getprofile', JSON.stringify({ link: `guess-${Math.random()}` }), {
        'Content-Type': 'application/json',
      }),
      [404, 429],
    ],
  ];
  let n = 0;
  while (Date.now() < until) {
    // Takes the kinds in turn and waits for each answer, so an attacker has one request open at a
    // time.
    const [status, wanted] = await kinds[n++ % kinds.length]();
    if (!wanted.includes(status)) stats.attackErrors.push(status);
    stats.attacks++;
  }
}

/**
 * Runs one phase: sign-up, load with an optional fault and attackers, then the comparison of
 * copies. A phase left out by LOAD_PHASES gives undefined, which main filters out.
 */
async function runPhase({ name, base, emulator, fault, attackers = 0 }) {
  if (only.length && !only.some((word) => name.toLowerCase().includes(word.toLowerCase()))) return undefined;
  const stats = new Stats(name);
  const start = Date.now();
  const length = seconds * 1000;
  // Infinity keeps healed() false until the fault has been stopped, and for the whole phase when
  // there is none.
  let healedAt = Number.POSITIVE_INFINITY;
  const phase = {
    name: name.replace(/\W+/g, '-'),
    // Successes count as recovery from one second after the fault ended.
    healed: () => Date.now() >= healedAt + 1000,
  };
  const users = Array.from({ length: clients }, (_, i) => new Client(i, base, emulator, stats, phase));
  await Promise.all(users.map((u) => u.signUp()));
  const began = Date.now();
  // The clock starts after all sign-ups, so clients and attackers share the full length.
  const end = began + length;
  // With 10 s phases the fault starts after 2.5 s and its stop begins 2.5 s after the start has
  // finished; what remains of the phase shows whether the server recovers.
  const faults = fault
    ? (async () => {
        await sleep(length / 4);
        await fault.start();
        await sleep(length / 4);
        await fault.stop();
        healedAt = Date.now();
      })()
    : Promise.resolve();
  // Set before any attacker starts, because attack() adds to both.
  stats.attacks = 0;
  stats.attackErrors = [];
  await Promise.all([
    ...users.map(async (u) => {
      while (Date.now() < end) await u.step();
    }),
    ...Array.from({ length: attackers }, (_, i) => attack(i, base, end, stats)),
  ]);
  // Stopping the fault can outlast the load, and settle needs the server whole again.
  await faults;
  const elapsed = (Date.now() - began) / 1000;
  for (const u of users) await u.settle();
  const sorted = [...stats.latencies].sort((a, b) => a - b);
  // Holds the operations without a success since healing, so an empty list is reported as "yes".
  // Deletion isn't required.
  const recovered = fault
    ? Object.keys(proper).filter((op) => op !== 'delete' && !(stats.afterHeal.get(op) > 0))
    : [];
  return {
    phase: name,
    requests: stats.latencies.length,
    rps: Math.round(stats.latencies.length / elapsed),
    errors: stats.errors.length,
    p50: Math.round(percentile(sorted, 50)),
    p95: Math.round(percentile(sorted, 95)),
    p99: Math.round(percentile(sorted, 99)),
    max: Math.round(sorted.at(-1) ?? 0),
    lost: stats.integrity.lost,
    doubled: stats.integrity.doubled,
    foreign: stats.integrity.foreign,
    unsure: stats.integrity.unsure,
    recovered: fault ? (recovered.length ? `no: ${recovered.join(', ')}` : 'yes') : '-',
    statuses: [...stats.statuses.entries()]
      .sort()
      .map(([k, v]) => `${k}: ${v}`)
      .join(', '),
    sampleErrors: [
      ...[...new Set(stats.errors)].slice(0, 5),
      ...[...new Set(stats.attackErrors)].map((s) => `an attack was answered ${s}`),
    ],
    attacks: stats.attacks,
    attackErrors: stats.attackErrors.length,
    setupSeconds: Math.round((began - start) / 100) / 10,
  };
}

/** The Chromium processes the server started, by their parent's id. */
function browserPids(serverPid) {
  // Lists direct children only; the empty headings after = leave bare rows, so " 4321 chromium"
  // gives 4321. Without a browser the list is empty and the callers kill nothing.
  const out = spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(serverPid)], { encoding: 'utf8' });
  return out.stdout
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .filter(([pid, comm]) => pid && /chrom/i.test(comm ?? ''))
    .map(([pid]) => Number(pid));
}

/**
 * Gives false, without throwing, when not root or when the mount fails; main then skips the
 * full-disk phase.
 */
function tryMount(dir, size) {
  if (process.getuid?.() !== 0) return false;
  mkdirSync(dir, { recursive: true });
  return spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]).status === 0;
}

async function main() {
  ensureNodeModules();
  ensureSystemPackages({ forTests: false });
  const work = mkdtempSync(join(tmpdir(), 'vantora-load-'));
  // The cluster runs as the postgres user, who must reach its folder inside.
  chmodSync(work, 0o755);
  // Undone in reverse order: the server stops before its logo folder is unmounted and its database
  // goes away, and the emulator stops last.
  const cleanups = [];
  let results = [];
  const notes = [];
  try {
    const emulator = await startAuthEmulator({ port: ports.auth, logFile: join(work, 'emulator.log') });
    cleanups.push(() => emulator.stop());
    const common = {
      FIREBASE_AUTH_EMULATOR_HOST: emulator.hostPort,
      FIREBASE_PROJECT_ID: emulator.projectId,
      LOG_LEVEL: 'warn',
      // Every simulated client signs in from the one loopback address.
      OFFICE_CODE_MAX_FAILURES: '100000',
    };

    log(`SQLite: ${clients} clients for ${seconds} s`);
    const sqliteDir = join(work, 'sqlite');
    const sqlite = await startCompanionServer({
      port: ports.server,
      env: { ...common, DATA_DIR: sqliteDir },
      logFile: join(work, 'server-sqlite.log'),
    });
    // A burst of renders first, unmeasured, so that the calm phase that the attacked one is held
    // against is not the one that pays for the browser's first fonts and pages.
    await Promise.all(
      Array.from({ length: clients }, (_, i) =>
        fetch(`${sqlite.url}/recfiles/tryappsa.php`, { method: 'POST', body: stockForm(`Warm ${i}`, i) })
          .then((r) => r.arrayBuffer())
          .catch(() => undefined),
      ),
    );
    results.push(await runPhase({ name: 'SQLite', base: sqlite.url, emulator: emulator.url }));
    log('SQLite: attackers beside the normal clients');
    results.push(
      await runPhase({
        name: 'SQLite, under attack',
        base: sqlite.url,
        emulator: emulator.url,
        attackers: 3,
      }),
    );
    // The process ids are looked up when the fault strikes. Stopping it does nothing, so the phase
    // passes only if the server gets a working browser by itself.
    const sqliteBrowser = {
      start: async () => {
        for (const pid of browserPids(sqlite.pid)) process.kill(pid, 'SIGKILL');
      },
      stop: async () => {},
    };
    log('SQLite: the browser killed in the middle');
    results.push(
      await runPhase({
        name: 'SQLite, browser killed',
        base: sqlite.url,
        emulator: emulator.url,
        fault: sqliteBrowser,
      }),
    );
    // Frees the port, which the PostgreSQL-backed server takes next.
    await sqlite.stop();

    if (!postgresBinDir()) {
      notes.push('PostgreSQL is not installed (apt-get install postgresql): its phases were skipped.');
    } else {
      const pgDir = join(work, 'pg');
      const cluster = startPostgresCluster({ dir: pgDir, port: ports.postgres });
      cleanups.push(async () => cluster.stop());
      const cli = join(root, 'scripts', 'services', 'postgres.mjs');
      const dataDir = join(work, 'pgdata');
      const logos = join(dataDir, 'logos');
      // Mounted before the server starts, so that the logos it writes land on the small disk from
      // the beginning.
      const mounted = tryMount(logos, '4m');
      if (mounted) cleanups.push(async () => spawnSync('umount', [logos]));
      else
        notes.push(
          'The logo folder could not be a tmpfs of its own (needs root): the full-disk phase was skipped.',
        );
      const server = await startCompanionServer({
        port: ports.server,
        env: {
          ...common,
          DATA_DIR: dataDir,
          DATABASE_URL: cluster.url,
          DATABASE_TIMEOUT_SECONDS: '3',
        },
        logFile: join(work, 'server-postgres.log'),
      });
      cleanups.push(() => server.stop());
      const phase = (name, fault) => runPhase({ name, base: server.url, emulator: emulator.url, fault });

      log(`PostgreSQL: ${clients} clients for ${seconds} s`);
      results.push(await phase('PostgreSQL'));
      log('PostgreSQL: the database stopped and started in the middle');
      results.push(
        await phase('PostgreSQL, database restarted', {
          start: () => run(process.execPath, [cli, 'stop', pgDir]),
          stop: async () => {
            // Keeps the database down 1.5 s longer than the quarter phase: at least 4 s with the
            // default length.
            await sleep(1500);
            await run(process.execPath, [cli, 'start', pgDir, String(ports.postgres)]);
          },
        }),
      );
      log('PostgreSQL: the browser killed in the middle');
      results.push(
        await phase('PostgreSQL, browser killed', {
          start: async () => {
            for (const pid of browserPids(server.pid)) process.kill(pid, 'SIGKILL');
          },
          stop: async () => {
            // A second kill hits whichever browser the server has by then, so recovery is measured
            // from here.
            for (const pid of browserPids(server.pid)) process.kill(pid, 'SIGKILL');
          },
        }),
      );
      if (mounted) {
        log('PostgreSQL: the logo folder’s disk full in the middle');
        const filler = join(logos, 'filler');
        results.push(
          await phase('PostgreSQL, logo disk full', {
            start: async () => {
              try {
                // 8 MiB can't fit on the 4 MB disk: the write is meant to fail once the space is
                // used up, and the error is dropped.
                writeFileSync(filler, Buffer.alloc(8 * 1024 * 1024));
              } catch {}
              const free = spawnSync('df', ['--output=avail', '-B1', logos], { encoding: 'utf8' });
              notes.push(
                `The logo folder had ${free.stdout.trim().split('\n').pop()} bytes free once filled.`,
              );
            },
            stop: async () => rmSync(filler, { force: true }),
          }),
        );
      }
    }
  } finally {
    // A failing cleanup doesn't hold up the rest. The async wrappers around synchronous steps
    // supply the promise that catch needs and turn a throw into a rejection.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }

  results = results.filter(Boolean);
  log('Results (latency in ms)');
  console.table(
    results.map((r) => ({
      phase: r.phase,
      requests: r.requests,
      'req/s': r.rps,
      errors: r.errors,
      p50: r.p50,
      p95: r.p95,
      p99: r.p99,
      max: r.max,
      lost: r.lost,
      doubled: r.doubled,
      'seen by another': r.foreign,
      recovered: r.recovered,
    })),
  );
  for (const r of results) {
    console.log(`\n${r.phase}: ${r.statuses}`);
    if (r.unsure)
      console.log(
        `  copies kept although their request was answered 503 (database lost mid-answer): ${r.unsure}`,
      );
    for (const e of r.sampleErrors) console.log(`  error: ${e}`);
  }
  for (const note of notes) console.log(`\nNote: ${note}`);
  // The attackers' own requests are answered properly, and the normal clients hardly notice them.
  const calm = results.find((r) => r.phase === 'SQLite');
  // Either phase can be missing because of LOAD_PHASES, and then the comparison is left out.
  const attacked = results.find((r) => r.phase === 'SQLite, under attack');
  if (calm && attacked) {
    console.log(
      `\nUnder attack: ${attacked.attacks} hostile requests, ${attacked.attackErrors} answered wrongly; normal p99 ${attacked.p99} ms against ${calm.p99} ms without attackers`,
    );
    // A calm p99 of 80 ms allows 160 ms under attack; one of 20 ms is raised to 50 and allows 100.
    // `||=` marks the phase as failed but keeps an error count it already has.
    if (attacked.attackErrors || attacked.p99 > 2 * Math.max(calm.p99, 50)) attacked.errors ||= 1;
  }
  // Phases without a fault have "-" for recovered, which passes.
  const failed = results.some(
    (r) => r.errors || r.lost || r.doubled || r.foreign || r.recovered.startsWith('no'),
  );
  console.log(
    failed
      ? '\nThe goals were NOT met.'
      : '\nEvery answer had its proper status; no copy lost or doubled; nobody saw another’s data.',
  );
  // Setting the code instead of calling process.exit lets the output above be written out first.
  process.exitCode = failed ? 1 : 0;
}

await main();
