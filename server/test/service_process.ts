import { ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the signal (or exit code) once the process has gone. */
  exited: Promise<NodeJS.Signals | number | null>;
  /** The last few kilobytes the process wrote (errors first), for failure messages. */
  output(): string;
  /** SIGTERM, then SIGKILL when it does not go within a few seconds. Safe to call twice. */
  stop(): Promise<void>;
}

export interface ServiceSettings {
  dbPath: string;
  adminEmail: string;
  adminPassword: string;
  /** Where the web build would be; a missing folder serves nothing. */
  webDir: string;
}

/** Runs the service as the real entry point does, on a free loopback port, and waits for its address. */
export function spawnService(
  settings: ServiceSettings,
  startTimeoutMs = 20_000,
): Promise<ServiceProcess> {
  // Nothing from the caller's own VELMORA_* settings may leak in (demo data, another database).
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('VELMORA_')) delete env[key];
  Object.assign(env, {
    PORT: '0',
    HOST: '127.0.0.1',
    VELMORA_DB: settings.dbPath,
    VELMORA_ADMIN_EMAIL: settings.adminEmail,
    VELMORA_ADMIN_PASSWORD: settings.adminPassword,
    VELMORA_WEB_DIR: settings.webDir,
  });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  let stdoutTail = '';
  let stderrTail = '';
  let lineBuffer = '';
  let onAddress: ((url: string) => void) | undefined;
  const tail = () => `${stderrTail}${stdoutTail}`;
  // The request log goes to stdout: it is always drained, or a full pipe would stall the service.
  child.stdout.on('data', (chunk: Buffer) => {
    stdoutTail = (stdoutTail + chunk.toString('utf8')).slice(-2048);
    if (!onAddress) return;
    lineBuffer += chunk.toString('utf8');
    const match = /Velmora ouvindo em (http:\/\/\S+) /.exec(lineBuffer);
    if (match) {
      onAddress(match[1]);
      onAddress = undefined;
      lineBuffer = '';
    }
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderrTail = (stderrTail + chunk.toString('utf8')).slice(-4096);
  });

  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ?? code));
  });
  const gone = () => child.exitCode !== null || child.signalCode !== null;

  const stop = async () => {
    if (gone()) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      onAddress = undefined;
      void stop().then(() =>
        reject(new Error(`the service did not start within ${startTimeoutMs} ms:\n${tail()}`)),
      );
    }, startTimeoutMs);
    onAddress = (url) => {
      clearTimeout(timer);
      resolve({ url, child, exited, output: tail, stop });
    };
    void exited.then((how) => {
      if (!onAddress) return;
      onAddress = undefined;
      clearTimeout(timer);
      reject(new Error(`the service stopped (${how}) before listening:\n${tail()}`));
    });
  });
}
