// Starts bench/support/service_host.ts in its own process, so the service's CPU is not the client's.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './expo_build';

export interface BenchService {
  url: string;
  token: string;
  programmes: number;
  staticBytes: number;
  stop(): Promise<void>;
}

export async function startBenchService(shape: {
  wards: number;
  sundays: number;
  staticPath?: string;
  /** The static bytes as the listing sends them in this encoding, and sent so. */
  staticEncoding?: 'br';
  cachePages?: number;
}): Promise<BenchService> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(repoRoot, 'bench', 'support', 'service_host.ts'),
      JSON.stringify(shape),
    ],
    {
      cwd: repoRoot,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  // Collected so that an early exit can be reported with what the child printed; reading also
  // keeps its stderr pipe from filling up and blocking it.
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Registered before the first wait, so stop() also returns when the child has already exited by
  // then.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = await new Promise<Omit<BenchService, 'stop'>>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // A chunk may end mid-line, so output grows until the first newline; the JSON before it
      // becomes the url, token and counts.
      const end = output.indexOf('\n');
      if (end >= 0) resolve(JSON.parse(output.slice(0, end)) as Omit<BenchService, 'stop'>);
    });
    // Rejects only before that line arrives; afterwards the promise is settled and an exit changes
    // nothing here.
    child.once('exit', (code) => reject(new Error(`bench service stopped (${code}):\n${errors}`)));
    child.once('error', reject);
  });
  return {
    ...ready,
    async stop() {
      child.stdin?.end();
      // The child gets five seconds to exit after its stdin closes, then is killed.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
