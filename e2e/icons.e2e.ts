// Icons on the web come from a small subset font: the full Material Community font is never
// fetched, and until the subset is in, each icon holds its place as a visible box.
import type { Page } from '@playwright/test';

import { admin, expect, signIn, test } from './support/fixtures';

/**
 * Sizes are in CSS pixels and colours are the browser's computed strings, so two looks can be
 * compared as plain text.
 */
interface IconLook {
  width: number;
  height: number;
  background: string;
  color: string;
}

/** The look of every element drawn in the icon font. */
function iconLooks(page: Page): Promise<IconLook[]> {
  // The callback runs inside the page and can hand back only serialisable data, hence plain
  // numbers and strings rather than elements. A null offsetParent drops elements that are not laid
  // out, such as those on a hidden page.
  return page.evaluate(() =>
    [...document.querySelectorAll('div, span')]
      .filter((element) => getComputedStyle(element).fontFamily.includes('material-community'))
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return {
          width: box.width,
          height: box.height,
          background: style.backgroundColor,
          color: style.color,
        };
      }),
  );
}

/**
 * Computed styles spell a fully transparent colour this way, so the tests compare against this
 * exact string.
 */
const transparent = 'rgba(0, 0, 0, 0)';

test('the shell draws its icons from the subset, never the full font', async ({ page }) => {
  const fonts: string[] = [];
  // Listening starts before signIn, so font requests made during the first load are counted too.
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.(ttf|woff2?|otf)(\?|$)/.test(request.url()))
      fonts.push(new URL(request.url()).pathname);
  });
  await signIn(page, admin.email, admin.password);
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px "material-community"')))
    .toBe(true);
  const looks = await iconLooks(page);
  // Without a minimum count the loop below would pass on an empty list.
  expect(looks.length).toBeGreaterThan(3);
  for (const look of looks) {
    expect(look.background).toBe(transparent);
    expect(look.color).not.toBe(transparent);
  }
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(font).toMatch(/\/icon_font\.[0-9a-f]+\.woff2$/);
});

test('icons are boxes of their size while the font is on its way', async ({ page }) => {
  // The promise executor runs at once, so release already holds the real resolver before any
  // request can reach the route below.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/icon_font\.[0-9a-f]+\.woff2$/, async (route) => {
    await held;
    await route.continue();
  });
  // Not until "load": the page's load waits for every font its first screens use.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await page.getByTestId('email').fill(admin.email);
  await page.getByTestId('password').fill(admin.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByTestId('tab-calendar')).toBeVisible();

  const waiting = await iconLooks(page);
  expect(waiting.length).toBeGreaterThan(3);
  for (const look of waiting) {
    // The reverse of the loaded look: the box is painted and the glyph is transparent.
    expect(look.background).not.toBe(transparent);
    expect(look.color).toBe(transparent);
    expect(look.width).toBeGreaterThan(8);
    expect(look.height).toBeGreaterThan(8);
  }

  // Lets the held font request continue; the looks are polled because the page needs time to load
  // and apply it.
  release();
  await expect
    .poll(async () => (await iconLooks(page)).every((look) => look.background === transparent))
    .toBe(true);
});
