import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the signal (or exit code) once the process has gone. */
  exited: Promise<NodeJS.Signals | number | null>;
  /** What the process wrote to stderr and the end of its log, for failure messages. */
  output(): string;
  /** SIGTERM, then SIGKILL when it does not go within a few seconds. Safe to call twice. */
  stop(): Promise<void>;
}

export interface ServiceSettings {
  dbPath: string;
  /** PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  adminEmail: string;
  adminPassword: string;
  /** Where the web build would be; a missing folder serves nothing. */
  webDir: string;
  /** The service's stdout (its request log), appended to. */
  logFile: string;
  /** Command-line flags, such as --seed-demo. */
  args?: string[];
  /** Further settings, such as VELMORA_DB_TIMEOUT_MS. */
  env?: Record<string, string>;
}

function tailOf(file: string, bytes: number): string {
  try {
    const text = fs.readFileSync(file, 'utf8');
    return text.slice(-bytes);
  } catch {
    return '';
  }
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
  if (settings.databaseUrl) env.VELMORA_DATABASE_URL = settings.databaseUrl;
  Object.assign(env, settings.env);
  // The log goes to a file, not a pipe: a pipe would make the service wait whenever this
  // process is too busy (driving load, say) to read it.
  const logStart = fs.existsSync(settings.logFile) ? fs.statSync(settings.logFile).size : 0;
  const log = fs.openSync(settings.logFile, 'a');
  let child: ChildProcess;
  try {
    child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('server', 'src', 'main.ts'), ...(settings.args ?? [])],
      {
        cwd: repoRoot,
        env,
        stdio: ['ignore', log, 'pipe'],
      },
    );
  } finally {
    fs.closeSync(log);
  }

  let stderrTail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderrTail = (stderrTail + chunk.toString('utf8')).slice(-4096);
  });
  const output = () => `${stderrTail}${tailOf(settings.logFile, 2048)}`;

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

  const listening = () => {
    const fd = fs.openSync(settings.logFile, 'r');
    try {
      const size = fs.fstatSync(fd).size - logStart;
      const buffer = Buffer.alloc(Math.min(size, 64 * 1024));
      fs.readSync(fd, buffer, 0, buffer.length, logStart);
      return /Velmora ouvindo em (http:\/\/\S+) /.exec(buffer.toString('utf8'))?.[1];
    } finally {
      fs.closeSync(fd);
    }
  };

  return new Promise((resolve, reject) => {
    const deadline = Date.now() + startTimeoutMs;
    const poll = () => {
      const url = listening();
      if (url) return resolve({ url, child, exited, output, stop });
      if (gone()) return reject(new Error(`the service stopped before listening:\n${output()}`));
      if (Date.now() > deadline) {
        void stop().then(() =>
          reject(new Error(`the service did not start within ${startTimeoutMs} ms:\n${output()}`)),
        );
        return;
      }
      setTimeout(poll, 25);
    };
    poll();
  });
}
