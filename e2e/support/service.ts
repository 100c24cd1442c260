// Starting and stopping a reference service for the browser tests, and the
// web build that talks to it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const rootDir = path.resolve(__dirname, '..', '..');
export const tmpDir = path.join(rootDir, 'e2e', '.tmp');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: rootDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}):\n${output}`));
    });
  });
}

/**
 * Builds the web app with the service address baked in, as a release build would.
 * Metro's transform cache does not key on EXPO_PUBLIC_ values, so the build keeps
 * a cache of its own and clears it whenever the address differs from its last build.
 */
export async function buildWeb(
  outputDir: string,
  apiUrl: string,
  /** A build for another address keeps its own cache, so that neither clears the other's. */
  cacheName = 'metro',
): Promise<void> {
  const cacheRoot = path.join(tmpDir, cacheName);
  const marker = path.join(cacheRoot, 'api-url');
  fs.mkdirSync(cacheRoot, { recursive: true });
  const sameAddress = fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === apiUrl;
  fs.rmSync(marker, { force: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (!sameAddress) args.push('--clear');
  await run('npx', args, {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_URL: apiUrl,
    // Metro keeps its cache under the temporary folder.
    TMPDIR: cacheRoot,
  });
  // Compressed copies, served as the service serves a release build.
  await run(
    process.execPath,
    [path.join(rootDir, 'scripts', 'web_postbuild.mjs'), outputDir],
    process.env,
  );
  const bundles = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const found = fs
    .readdirSync(bundles)
    .some(
      (name) =>
        name.endsWith('.js') &&
        fs.readFileSync(path.join(bundles, name), 'utf8').includes(`"${apiUrl}"`),
    );
  if (!found)
    throw new Error(`The web build in ${outputDir} does not contain the API address ${apiUrl}.`);
  fs.writeFileSync(marker, apiUrl);
}

const lastPortFile = path.join(tmpDir, 'last-port');

/** The last run's port when it is free again (its build cache then still fits), else any free port. */
export async function servicePort(): Promise<number> {
  const last = fs.existsSync(lastPortFile) ? Number(fs.readFileSync(lastPortFile, 'utf8')) : 0;
  const port = last > 0 && (await portIsFree(last)) ? last : await freePort();
  fs.mkdirSync(tmpDir, { recursive: true });
  fs.writeFileSync(lastPortFile, String(port));
  return port;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export interface ServiceOptions {
  port: number;
  dbFile: string;
  webDir?: string;
  adminEmail: string;
  adminPassword: string;
  extraEnv?: Record<string, string>;
}

export interface RunningService {
  /** Address for the browser: WebAuthn needs a domain name, not an IP. */
  url: string;
  /** Same service for Node-side requests, which need not guess between IPv4 and IPv6. */
  directUrl: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    VELMORA_DB: options.dbFile,
    VELMORA_ADMIN_EMAIL: options.adminEmail,
    VELMORA_ADMIN_PASSWORD: options.adminPassword,
    ...options.extraEnv,
  };
  if (options.webDir) env.VELMORA_WEB_DIR = options.webDir;
  else delete env.VELMORA_WEB_DIR;

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(rootDir, 'server', 'src', 'main.ts')],
    {
      cwd: rootDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.on('exit', () => {
      exited = true;
      resolve();
    }),
  );

  const url = `http://localhost:${options.port}`;
  const directUrl = `http://127.0.0.1:${options.port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited) throw new Error(`The service stopped while starting:\n${output}`);
    try {
      // Any HTTP answer means the service is listening.
      await fetch(`${directUrl}/api/me`, { signal: AbortSignal.timeout(2_000) });
      break;
    } catch {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`The service did not answer on ${url} within 30 s:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  return {
    url,
    directUrl,
    child,
    async stop() {
      if (exited) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exit;
      clearTimeout(timer);
    },
  };
}
