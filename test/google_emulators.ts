/**
 * Google's own emulators, started and stopped by the tests that use them, each on free ports:
 * - Firestore: the Cloud SDK's emulator (a Java program started by its own script), in a process group of its
 *   own so that stopping it stops the Java process too (the script leaves it running when only it is killed);
 * - Authentication: firebase-tools' emulator, which runs on Node without Java.
 * Where one is missing, `missingGoogleEmulators()` names what to install.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
  /** `http://host:port` */
  readonly origin: string;
  readonly projectId: string;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;

/** The Firestore emulator's start script: `FIRESTORE_EMULATOR_START`, or the Cloud SDK's own folder. */
export function firestoreEmulatorScript(): string | null {
  const fromEnv = process.env.FIRESTORE_EMULATOR_START;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  const roots = ['/usr/lib/google-cloud-sdk'];
  try {
    const root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (root) roots.unshift(root);
  } catch {
    // No gcloud on PATH: look in Debian's place only.
  }
  for (const root of roots) {
    const script = join(root, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
    if (existsSync(script)) return script;
  }
  return null;
}

function hasJava(): boolean {
  try {
    execFileSync(process.env.JAVA ?? 'java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function firebaseCli(): string {
  return resolve('node_modules', '.bin', 'firebase');
}

/** What this machine lacks to run the emulators, in words an installer understands; empty when nothing. */
export function missingGoogleEmulators(): string[] {
  const missing: string[] = [];
  if (!firestoreEmulatorScript())
    missing.push('the Firestore emulator (Debian: google-cloud-cli-firestore-emulator)');
  if (!hasJava()) missing.push('Java 17 or newer (Debian: openjdk-17-jre-headless)');
  if (!existsSync(firebaseCli())) missing.push('firebase-tools (npm ci)');
  return missing;
}

export async function freePort(): Promise<number> {
  return (await freePorts(1))[0]!;
}

/**
 * `count` ports free at this moment, all different: each is held until all are found, as a port let go can be
 * the next one handed out.
 */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  try {
    return await Promise.all(
      servers.map(
        (server) =>
          new Promise<number>((done, fail) => {
            server.once('error', fail);
            server.listen(0, HOST, () => {
              const address = server.address();
              done(typeof address === 'object' && address ? address.port : 0);
            });
          }),
      ),
    );
  } finally {
    await Promise.all(
      servers.map(
        (server) => new Promise<void>((done) => (server.listening ? server.close(() => done()) : done())),
      ),
    );
  }
}

const running = new Set<ChildProcess>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

// A test process that ends without stopping its emulators still takes their Java and Node processes along.
process.once('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    running.delete(child);
    return;
  }
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
  // The leader may exit before the rest of its group: make sure nothing of it stays.
  killGroup(child, 'SIGKILL');
  running.delete(child);
}

async function waitUntilAnswering(
  child: ChildProcess,
  url: string,
  what: string,
  output: () => string,
): Promise<void> {
  const end = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < end) {
    if (child.exitCode !== null)
      throw new Error(`${what} ended at start (code ${child.exitCode}):\n${output()}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  await stopGroup(child);
  throw new Error(`${what} did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output()}`);
}

function startGroup(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => log };
}

function requireEmulators(): void {
  const missing = missingGoogleEmulators();
  if (missing.length > 0)
    throw new Error(`Google's emulators cannot start here; missing: ${missing.join('; ')}`);
}

/** The Cloud SDK's Firestore emulator, optionally enforcing a rules file (else it allows everything). */
export async function startFirestoreEmulator(
  options: { projectId?: string; rulesFile?: string } = {},
): Promise<RunningEmulator> {
  requireEmulators();
  const projectId = options.projectId ?? 'demo-vexlor';
  const port = await freePort();
  const args = ['start', `--host=${HOST}`, `--port=${port}`, `--project_id=${projectId}`];
  if (options.rulesFile) args.push(`--rules=${resolve(options.rulesFile)}`);
  const { child, output } = startGroup(firestoreEmulatorScript()!, args, tmpdir(), process.env);
  const origin = `http://${HOST}:${port}`;
  await waitUntilAnswering(child, `${origin}/`, 'The Firestore emulator', output);
  return { host: HOST, port, origin, projectId, stop: () => stopGroup(child) };
}

/** firebase-tools' Authentication emulator for a demo project (no real project is ever reached). */
export async function startAuthEmulator(options: { projectId?: string } = {}): Promise<RunningEmulator> {
  requireEmulators();
  return startFirebaseToolsEmulator({
    only: 'auth',
    projectId: options.projectId,
    title: 'The Auth emulator',
    readyPath: (projectId) => `/emulator/v1/projects/${projectId}/config`,
  });
}

/**
 * firebase-tools' Hosting emulator, serving `publicDir` with the `hosting` settings of a firebase.json (its
 * own "public" replaced), as Firebase Hosting would serve a deploy of them.
 */
export async function startHostingEmulator(options: {
  hosting: Record<string, unknown>;
  publicDir: string;
  projectId?: string;
}): Promise<RunningEmulator> {
  if (!existsSync(firebaseCli())) throw new Error("firebase-tools' Hosting emulator is missing: run npm ci");
  return startFirebaseToolsEmulator({
    only: 'hosting',
    projectId: options.projectId,
    title: 'The Hosting emulator',
    readyPath: () => '/',
    // The emulator takes "public" relative to the folder of its firebase.json only.
    settings: (dir) => ({
      hosting: { ...options.hosting, public: relative(dir, resolve(options.publicDir)) },
    }),
  });
}

/** One of firebase-tools' emulators on free ports, from a firebase.json of its own in a folder of its own. */
async function startFirebaseToolsEmulator(options: {
  only: 'auth' | 'hosting';
  projectId: string | undefined;
  title: string;
  readyPath: (projectId: string) => string;
  settings?: (dir: string) => Record<string, unknown>;
}): Promise<RunningEmulator> {
  const projectId = options.projectId ?? 'demo-vexlor';
  // A port found free can be taken by another process before the emulator binds it (the emulator cannot be
  // handed a bound socket): a start that fails on a taken port is tried again on other ports.
  for (let attempt = 1; ; attempt++) {
    const [port, hub, logging] = (await freePorts(3)) as [number, number, number];
    const dir = mkdtempSync(join(tmpdir(), `vexlor-${options.only}-emulator-`));
    writeFileSync(
      join(dir, 'firebase.json'),
      JSON.stringify({
        ...options.settings?.(dir),
        emulators: {
          [options.only]: { host: HOST, port },
          hub: { host: HOST, port: hub },
          logging: { host: HOST, port: logging },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    const { child, output } = startGroup(
      firebaseCli(),
      ['emulators:start', '--only', options.only, '--project', projectId],
      dir,
      { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: '1' },
    );
    const origin = `http://${HOST}:${port}`;
    try {
      await waitUntilAnswering(child, `${origin}${options.readyPath(projectId)}`, options.title, output);
    } catch (error) {
      await stopGroup(child);
      rmSync(dir, { recursive: true, force: true });
      if (attempt < 3 && child.exitCode !== null && /port taken|is not open/i.test(output())) continue;
      throw error;
    }
    return {
      host: HOST,
      port,
      origin,
      projectId,
      stop: async () => {
        await stopGroup(child);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}
