// Exports an Expo project for the web with the repository's own toolchain (root node_modules).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const outRoot = path.join(repoRoot, 'bench', 'out');
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

// Start-up without a stored token contacts no service; a fixed address keeps the transform cache
// valid from run to run, and the discard port refuses at once should anything try.
export const benchApiUrl = 'http://127.0.0.1:9/api';

export interface WebBuild {
  dir: string;
  /** The JavaScript files the page loads, absolute paths. */
  scripts: string[];
}

export async function exportWeb(projectDir: string, outputDir: string): Promise<WebBuild> {
  fs.rmSync(outputDir, { recursive: true, force: true });
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        expoCli,
        'export',
        '--platform',
        'web',
        '--source-maps',
        'external',
        '--output-dir',
        outputDir,
      ],
      {
        cwd: projectDir,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_URL: benchApiUrl },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export in ${projectDir} failed (${signal ?? code}):\n${output}`)),
    );
  });
  return { dir: outputDir, scripts: listScripts(outputDir) };
}

/** The build's JavaScript files, absolute paths. */
export function listScripts(outputDir: string): string[] {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const scripts = fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(jsDir, name));
  if (scripts.length === 0) throw new Error(`No JavaScript in ${jsDir}`);
  return scripts;
}
