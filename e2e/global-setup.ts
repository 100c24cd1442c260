// One service per run: a fresh database in a temporary folder, the web app built
// against it, and known administrator credentials handed to the tests by env.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, servicePort, startService, tmpDir } from './support/service';

export const stateFile = path.join(tmpDir, 'service.json');

export default async function globalSetup(): Promise<void> {
  fs.mkdirSync(tmpDir, { recursive: true });
  const port = await servicePort();
  const webDir = path.join(tmpDir, 'dist');
  const apiUrl = `http://localhost:${port}/api`;
  await buildWeb(webDir, apiUrl);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const adminEmail = 'admin@e2e.velmora.test';
  const adminPassword = randomBytes(12).toString('base64url');
  const service = await startService({
    port,
    dbFile: path.join(dataDir, 'velmora.db'),
    webDir,
    adminEmail,
    adminPassword,
  });
  // Should the runner die without teardown, the service must not outlive it.
  process.on('exit', () => service.child.kill('SIGKILL'));

  process.env.VELMORA_E2E_URL = service.url;
  process.env.VELMORA_E2E_API = `${service.directUrl}/api`;
  process.env.VELMORA_E2E_ADMIN_EMAIL = adminEmail;
  process.env.VELMORA_E2E_ADMIN_PASSWORD = adminPassword;
  fs.writeFileSync(stateFile, JSON.stringify({ pid: service.child.pid, dataDir }));
}
