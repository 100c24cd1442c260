// Reading the programme without the service: the month last read comes back on a reload with
// a banner that says when it was read, goes once the service answers, and nothing of it can be
// read back from the browser after signing out.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { ApiHelper, expect, openTab, signIn, test, uniqueName } from './support/fixtures';
import { buildWeb, freePort, startService, tmpDir, type RunningService } from './support/service';

/** Two Sundays of the month the calendar opens on (the month of today). */
function sundaysOfThisMonth(): [string, string] {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const day = (offset: number) => {
    const date = new Date(first);
    date.setDate(1 + ((7 - first.getDay()) % 7) + offset);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  };
  return [day(0), day(7)];
}

/** Every value of every IndexedDB database of the page, as the bytes or text it is stored as. */
function storedContents(page: Page) {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const out: { database: string; store: string; key: string; bytes: number[]; text: string }[] =
      [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store);
        const keys = await request(objects.getAllKeys());
        const values = await request(objects.getAll());
        values.forEach((value: unknown, i) => {
          const view =
            value instanceof ArrayBuffer
              ? new Uint8Array(value)
              : ArrayBuffer.isView(value)
                ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
                : undefined;
          const nested =
            value && typeof value === 'object' && 'data' in value
              ? (value as { data: unknown }).data
              : undefined;
          const bytes =
            view ?? (nested instanceof ArrayBuffer ? new Uint8Array(nested) : undefined);
          out.push({
            database: name,
            store,
            key: String(keys[i]),
            bytes: bytes ? Array.from(bytes) : [],
            text: bytes ? '' : (JSON.stringify(value) ?? String(value)),
          });
        });
      }
      db.close();
    }
    return out;
  });
}

/** Whether any stored value, read as bytes or text, holds `needle` in the clear. */
async function readableAnywhere(page: Page, needle: string): Promise<boolean> {
  const encoded = Buffer.from(needle, 'utf8');
  return (await storedContents(page)).some(
    ({ bytes, text }) => Buffer.from(bytes).includes(encoded) || text.includes(needle),
  );
}

const keptEntries = async (page: Page) =>
  (await storedContents(page)).filter(({ database }) => database === 'velmora-kept-answers');

/**
 * What is kept, opened in the page with the page's own key (it can be used there, never read
 * out): the version byte, the nonce, then the sealed text bound to its purpose.
 */
function keptText(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmora-kept-answers');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const objects = db.transaction('kept').objectStore('kept');
    const read = (name: string) =>
      new Promise<unknown>((resolve) => {
        const request = objects.get(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
      });
    const [key, bytes] = [(await read('key')) as CryptoKey, (await read('answers')) as Uint8Array];
    db.close();
    if (!key || !bytes) return null;
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.slice(1, 13),
        additionalData: new TextEncoder().encode('velmora:kept-answers:1'),
      },
      key,
      bytes.slice(13),
    );
    return new TextDecoder().decode(plain);
  });
}

/** Waits until the month shown is kept (keeping waits a moment after each answer). */
async function keptHolds(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await keptText(page))?.includes(text) ?? false).toBe(true);
}

/** The app under its worker, so that a reload without the network still draws it. */
async function underTheWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

async function unreachable(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
}

test('a reload without the service shows the month last read with its banner, until the service answers', async ({
  page,
  context,
  api,
}) => {
  const { wardId, email, password } = await api.wardWithUser('Offline');
  const [firstSunday, secondSunday] = sundaysOfThisMonth();
  const kept = uniqueName('Irmã Guardada');
  await api.createSchedule({ wardId, date: firstSunday, firstSpeaker: kept });
  await signIn(page, email, password);
  const calendar = page.getByTestId('page-calendar');
  await expect(calendar.getByTestId(`sunday-${firstSunday}`)).toContainText(kept);
  await underTheWorker(page);
  // Kept, and sealed: the name is nowhere in the clear.
  await keptHolds(page, kept);
  expect((await keptEntries(page)).map(({ key }) => key).sort()).toEqual(['answers', 'key']);
  expect(await readableAnywhere(page, kept)).toBe(false);

  await unreachable(context, page);
  const banner = page.getByTestId('offlineBanner');
  await expect(banner).toBeVisible();
  await expect(
    banner.getByText(/^Sem conexão\. Mostrando a programação de \d\d\/\d\d às \d\d:\d\d\.$/),
  ).toBeVisible();
  await expect(banner.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  await expect(calendar.getByTestId(`sunday-${firstSunday}`)).toContainText(kept);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);

  // Meanwhile the ward gets another programme; the service comes back.
  const later = uniqueName('Irmão Novo');
  await api.createSchedule({ wardId, date: secondSunday, firstSpeaker: later });
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(calendar.getByTestId(`sunday-${secondSunday}`)).toContainText(later);
});

test('signing out without the service leaves nothing readable in the browser', async ({
  page,
  context,
  api,
}) => {
  const { wardId, email, password } = await api.wardWithUser('Saida');
  const [firstSunday] = sundaysOfThisMonth();
  const kept = uniqueName('Irmã Sigilo');
  await api.createSchedule({ wardId, date: firstSunday, firstSpeaker: kept });
  await signIn(page, email, password);
  await expect(page.getByTestId(`sunday-${firstSunday}`)).toContainText(kept);
  await underTheWorker(page);
  await keptHolds(page, kept);

  await unreachable(context, page);
  await expect(page.getByTestId('offlineBanner')).toBeVisible();
  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();

  expect(await keptEntries(page)).toEqual([]);
  expect(await keptText(page)).toBeNull();
  expect(await readableAnywhere(page, kept)).toBe(false);
  // A reload, still without the service, finds nothing to show: the sign-in screen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await context.setOffline(false);
});

test.describe('with a service of its own, stopped and started again', () => {
  // The run's shared service cannot be stopped under the other tests: this one gets its own,
  // with a web build that points at it.
  test.describe.configure({ timeout: 240_000 });
  let port: number;
  let webDir: string;
  let dataDir: string;
  let service: RunningService | undefined;
  const admin = { email: 'admin@offline.velmora.test', password: randomBytes(12).toString('hex') };
  const start = async () => {
    service = await startService({
      port,
      dbFile: path.join(dataDir, 'velmora.db'),
      webDir,
      adminEmail: admin.email,
      adminPassword: admin.password,
    });
    return service;
  };

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    port = await freePort();
    webDir = path.join(tmpDir, 'dist-offline');
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-offline-'));
    await buildWeb(webDir, `http://localhost:${port}/api`, 'metro-offline');
    await start();
  });

  test.afterAll(async () => {
    await service?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('the month read before the stop is shown with its banner, which goes once the service is back', async ({
    page,
    playwright,
  }) => {
    const running = service!;
    const context = await playwright.request.newContext({ baseURL: `${running.directUrl}/api/` });
    const api = new ApiHelper(context);
    await api.signIn(admin.email, admin.password);
    const { wardId, email, password } = await api.wardWithUser('Parada');
    const [firstSunday, secondSunday] = sundaysOfThisMonth();
    const kept = uniqueName('Irmã Antes');
    await api.createSchedule({ wardId, date: firstSunday, firstSpeaker: kept });

    await page.goto(running.url);
    await page.getByTestId('email').fill(email);
    await page.getByTestId('password').fill(password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const calendar = page.getByTestId('page-calendar');
    await expect(calendar.getByTestId(`sunday-${firstSunday}`)).toContainText(kept);
    await underTheWorker(page);
    await keptHolds(page, kept);

    await running.stop();
    await page.reload();
    const banner = page.getByTestId('offlineBanner');
    await expect(banner).toBeVisible();
    await expect(calendar.getByTestId(`sunday-${firstSunday}`)).toContainText(kept);

    await start();
    const later = uniqueName('Irmão Depois');
    await api.createSchedule({ wardId, date: secondSunday, firstSpeaker: later });
    await context.dispose();
    // Gone by itself at a later check (every 30 s; a slow restart may miss the first), with the
    // month read afresh.
    await expect(banner).toHaveCount(0, { timeout: 75_000 });
    await expect(calendar.getByTestId(`sunday-${secondSunday}`)).toContainText(later);
  });
});
