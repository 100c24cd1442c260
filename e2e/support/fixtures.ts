// The test object every browser test uses: the page points at this run's service,
// and `api` talks to it directly for setup that is not the point of a test.
import {
  test as base,
  expect,
  type APIRequestContext,
  type Page,
  type Request,
} from '@playwright/test';

// Set by the global setup in the runner; workers inherit them.
function setting(name: string, value: string | undefined): string {
  if (!value)
    throw new Error(`${name} is not set; the browser tests must run through playwright.config.ts.`);
  return value;
}

const serviceUrl = () => setting('VELMORA_E2E_URL', process.env.VELMORA_E2E_URL);
const apiUrl = () => setting('VELMORA_E2E_API', process.env.VELMORA_E2E_API);

export const admin = {
  get email() {
    return setting('VELMORA_E2E_ADMIN_EMAIL', process.env.VELMORA_E2E_ADMIN_EMAIL);
  },
  get password() {
    return setting('VELMORA_E2E_ADMIN_PASSWORD', process.env.VELMORA_E2E_ADMIN_PASSWORD);
  },
};

let counter = 0;
/** A name no other test (or worker, or earlier run) uses. */
export function uniqueName(prefix: string): string {
  counter += 1;
  return `${prefix} ${process.pid.toString(36)}${Date.now().toString(36).slice(-4)}${counter}`;
}

const inFlight = new WeakMap<Page, Set<Request>>();

/** Waits until the page has had no request in flight for a moment and has drawn since. */
export async function settle(page: Page): Promise<void> {
  const pending = inFlight.get(page);
  if (!pending) throw new Error('settle() needs the page fixture of support/fixtures');
  let quietSince = Date.now();
  const deadline = Date.now() + 20_000;
  while (Date.now() - quietSince < 300) {
    if (Date.now() > deadline)
      throw new Error(`requests still in flight: ${[...pending].map((r) => r.url())}`);
    if (pending.size > 0) quietSince = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

export const test = base.extend<{ api: ApiHelper }>({
  page: async ({ page }, provide) => {
    const pending = new Set<Request>();
    page.on('request', (request) => pending.add(request));
    page.on('requestfinished', (request) => pending.delete(request));
    page.on('requestfailed', (request) => pending.delete(request));
    inFlight.set(page, pending);
    await provide(page);
  },
  // Playwright reads fixture dependencies from the destructured first argument.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(serviceUrl());
  },
  api: async ({ playwright }, provide) => {
    const context = await playwright.request.newContext({ baseURL: `${apiUrl()}/` });
    const helper = new ApiHelper(context);
    await helper.signIn(admin.email, admin.password);
    await provide(helper);
    await context.dispose();
  },
});

export { expect };

type Body = Record<string, unknown>;

/** Thin client for the service's own REST interface, signed in as the administrator. */
export class ApiHelper {
  private token = '';

  constructor(private readonly context: APIRequestContext) {}

  private async call(method: string, path: string, body?: Body): Promise<Body> {
    const response = await this.context.fetch(path.replace(/^\//, ''), {
      method,
      headers: {
        Accept: 'application/json',
        ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
      },
      data: body,
    });
    const text = await response.text();
    if (!response.ok()) throw new Error(`${method} ${path} answered ${response.status()}: ${text}`);
    const value = text ? (JSON.parse(text) as Body) : {};
    // Saves may wrap the record in "data".
    const data = value.data;
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Body) : value;
  }

  async signIn(email: string, password: string): Promise<void> {
    const answer = await this.call('POST', '/login', {
      email,
      password,
      device_name: 'velmora-e2e',
    });
    this.token = String(answer.token);
  }

  async createWard(name: string): Promise<number> {
    const ward = await this.call('POST', '/admin/alas', { nome: name });
    return Number(ward.id);
  }

  async createUser(input: {
    name: string;
    email: string;
    password: string;
    wardId?: number;
    isAdmin?: boolean;
  }) {
    const user = await this.call('POST', '/admin/usuarios', {
      name: input.name,
      email: input.email,
      is_admin: input.isAdmin ?? false,
      ala_id: input.isAdmin ? null : (input.wardId ?? null),
      password: input.password,
      password_confirmation: input.password,
    });
    return Number(user.id);
  }

  /** A ward with one ward user, the usual starting point of a ward user's test. */
  async wardWithUser(label: string) {
    const wardName = uniqueName(`Ala ${label}`);
    const wardId = await this.createWard(wardName);
    const email = `${uniqueName('u').replace(/\s+/g, '-').toLowerCase()}@e2e.velmora.test`;
    const password = 'senha-de-teste-1';
    const name = uniqueName('Usuário');
    const userId = await this.createUser({ name, email, password, wardId });
    return { wardId, wardName, userId, name, email, password };
  }

  async createSchedule(input: {
    wardId: number;
    date: string;
    testimony?: string;
    firstSpeaker?: string;
    firstTopic?: string;
    lastSpeaker?: string;
    lastTopic?: string;
  }): Promise<number> {
    const schedule = await this.call('POST', '/programacoes', {
      ala_id: input.wardId,
      data: input.date,
      tipo_evento: 'reuniao',
      descricao: null,
      local: null,
      testemunho: input.testimony ?? null,
      tempo_testemunho: input.testimony ? 5 : null,
      primeiro_orador: input.firstSpeaker ?? null,
      tema_primeiro_orador: input.firstTopic ?? null,
      tempo_primeiro_orador: input.firstSpeaker ? 15 : null,
      ultimo_orador: input.lastSpeaker ?? null,
      tema_ultimo_orador: input.lastTopic ?? null,
      tempo_ultimo_orador: input.lastSpeaker ? 20 : null,
    });
    return Number(schedule.id);
  }

  async listSchedules(wardId: number): Promise<Body[]> {
    const page = await this.context.fetch(`programacoes?per_page=100&page=1&ala_id=${wardId}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${this.token}` },
    });
    const body = (await page.json()) as { data: Body[] };
    return body.data;
  }
}

/** Signs in through the login screen and waits for the shell. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByTestId('tab-calendar')).toBeVisible();
}

/** Switches the bottom navigation to one destination ("calendar", "list", "users", "wards", "profile"). */
export async function openTab(page: Page, key: string): Promise<void> {
  await page.getByTestId(`tab-${key}`).click();
  await expect(page.getByTestId(`page-${key}`)).toBeVisible();
}

/** "2026-07-05" as the app shows it: 05/07/2026. */
/** The calendar's month titles, as a user reads them. */
export const monthNames = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

export function displayDate(apiDate: string): string {
  const [year, month, day] = apiDate.split('-');
  return `${day}/${month}/${year}`;
}

/** The Sunday cards of the calendar page, in order (their stripes share the id prefix). */
export function sundayCards(page: Page) {
  return page
    .getByTestId('page-calendar')
    .locator('[data-testid^="sunday-"]:not([data-testid$="-stripe"])');
}

/** The day ("YYYY-MM-DD") of a Sunday card. */
export async function cardDay(card: ReturnType<Page['locator']>): Promise<string> {
  const id = await card.getAttribute('data-testid');
  if (!id) throw new Error('Sunday card without an identifier');
  return id.slice('sunday-'.length);
}

/** Searches the "Agenda" list for a participant and submits the search. */
export async function searchAgenda(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('page-list').getByRole('textbox', { name: 'Buscar discursante' });
  await field.fill(text);
  await field.press('Enter');
}

/**
 * Opens a ward selector (scoped to a page or dialog) and chooses one entry by its text.
 * Waits for the page's loads to finish first: a selector pressed while its page redraws
 * after a load can stay shut for good (reported to the screens' owner).
 */
export async function chooseWard(
  page: Page,
  scope: ReturnType<Page['locator']>,
  entry: string,
): Promise<void> {
  await settle(page);
  const selector = scope.getByTestId('wardSelector');
  await selector.click();
  await page.getByRole('menuitemradio', { name: entry, exact: true }).click();
  await expect(selector).toContainText(entry);
  await settle(page);
}

/** The smallest element inside scope that holds both the exact text and a button with that name. */
export function cardWith(scope: ReturnType<Page['locator']>, text: string, buttonName: string) {
  const page = scope.page();
  return scope
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: buttonName, exact: true }) })
    .last();
}
