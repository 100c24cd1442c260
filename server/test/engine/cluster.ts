import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A throwaway PostgreSQL cluster for one test run: its own folder, a free loopback port, and no
// durability (the tests' data dies with it).

export interface Cluster {
  dir: string;
  url: string;
  binDir: string;
}

function findBinDir(): string {
  const candidates = [
    ...(process.env.PATH ?? '').split(path.delimiter),
    ...(fs.existsSync('/usr/lib/postgresql')
      ? fs
          .readdirSync('/usr/lib/postgresql')
          .sort()
          .reverse()
          .map((v) => `/usr/lib/postgresql/${v}/bin`)
      : []),
  ];
  const found = candidates.find(
    (dir) =>
      dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
  );
  if (!found)
    throw new Error('PostgreSQL (initdb, pg_ctl) não encontrado; instale o pacote postgresql.');
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// initdb refuses to run as root: then the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0;

function run(binDir: string, command: string, args: string[]): void {
  const program = path.join(binDir, command);
  const [file, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`${command} falhou: ${result.stderr || result.stdout || result.error}`);
}

export async function startCluster(): Promise<Cluster> {
  const binDir = findBinDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  run(binDir, 'initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const port = await freePort();
  const cluster = { dir, binDir, url: `postgres://postgres@127.0.0.1:${port}/postgres` };
  startServer(cluster);
  return cluster;
}

/** Starts the cluster's server (again), on the port of its address. */
export function startServer(cluster: Cluster): void {
  const { dir, binDir } = cluster;
  const options = [
    `-p ${new URL(cluster.url).port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=1000',
    '-c shared_buffers=64MB',
  ].join(' ');
  run(binDir, 'pg_ctl', [
    '-D',
    path.join(dir, 'data'),
    '-o',
    options,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-t',
    '60',
    'start',
  ]);
}

/** Stops the cluster's server and keeps its data: "fast" ends every session first, as a restart does. */
export function stopServer(cluster: Cluster, mode: 'fast' | 'immediate' = 'fast'): void {
  run(cluster.binDir, 'pg_ctl', ['-D', path.join(cluster.dir, 'data'), '-m', mode, '-w', 'stop']);
}

export function stopCluster(cluster: Cluster): void {
  try {
    stopServer(cluster, 'immediate');
  } finally {
    fs.rmSync(cluster.dir, { recursive: true, force: true });
  }
}
