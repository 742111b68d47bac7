/*
 * Uses the app as a person would while watching for requests to other origins, policy violations
 * and entry text that runs as markup. The first test sets its watchers before the page loads, goes
 * through adding, ticking, exporting, importing and deleting, and reads what they gathered at the
 * end. The second reads the policy from the page and then tries two scripts against it.
 */
import { expect, test } from '@playwright/test';
import { chooseFromMenu, quickAddText, rows, rowTitles, title } from './page';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Parsed as HTML, the image would fail to load and set window.__ran. The text holds no ';', so the
 * whole of it stays one title.
 */
const MARKUP = '<img src=x onerror="window.__ran=1"><b>bold</b>';

test('a full use of the app asks nothing of other origins and runs no entry text as markup', async ({
  page,
  baseURL,
}) => {
  const origins = new Set<string>();
  page.on('request', (request) => origins.add(new URL(request.url()).origin));
  // An init script runs in each new document before the page's own scripts, so a violation during
  // start-up is recorded too.
  await page.addInitScript(() => {
    const violations: string[] = [];
    Object.assign(window, { __violations: violations });
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });

  await page.goto('/');
  await expect(title(page)).toHaveText('Создайте новый список');
  await quickAddText(page, MARKUP);
  await rowTitles(page).first().click();
  await expect(title(page)).toHaveText(MARKUP);
  await quickAddText(page, `${MARKUP};<i>note</i>`);
  await quickAddText(page, 'milk');
  await expect(rowTitles(page)).toHaveText([MARKUP, 'milk']);
  await expect(rows(page).first().locator('.row-subtitle')).toHaveText('<i>note</i>');
  await expect(rows(page).locator('img, b, i')).toHaveCount(0);

  await rowTitles(page).last().click();
  await rows(page).first().getByRole('button', { name: 'Изменить' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
  await chooseFromMenu(page, 'Выгрузить все в буфер');
  await page.evaluate(() => navigator.clipboard.writeText('-<script>window.__ran=1</script>'));
  await chooseFromMenu(page, 'Добавить из буфера');
  await expect(rowTitles(page).filter({ hasText: '<script>' })).toHaveCount(1);
  // The export marked both MARKUP and milk, while the imported script text is unmarked and comes
  // first, so the last row is milk.
  await rows(page).last().getByRole('button', { name: 'Удалить' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Выберите список');
  await expect(rowTitles(page)).toHaveText([MARKUP]);
  await rowTitles(page).first().click();
  await expect(rowTitles(page)).toHaveText(['<script>window.__ran=1</script>', MARKUP]);

  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations)).toEqual(
    [],
  );
  expect([...origins]).toEqual([new URL(baseURL!).origin]);
});

test('the page ships a policy that allows scripts and connections from its own origin only', async ({
  page,
}) => {
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  const directives: Record<string, string[]> = Object.fromEntries(
    policy!.split(';').map((part) => {
      // The first word of a part is the directive and the rest are its sources: "script-src
      // 'self'" becomes the key script-src with a list of one.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
  // Other directives may be present, but each list named here must match in full, so one more
  // source in script-src fails the test.
  expect(directives).toMatchObject({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
  });
  // A script from anywhere else is refused.
  const ran = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const script = document.createElement('script');
        script.src = 'https://example.com/script.js';
        script.onload = () => resolve('loaded');
        script.onerror = () => resolve('refused');
        document.head.append(script);
      }),
  );
  expect(ran).toBe('refused');
  const inline = await page.evaluate(() => {
    const script = document.createElement('script');
    // An inline script that is allowed runs while it is being appended, so its effect can be read
    // right after, with no waiting.
    script.textContent = 'window.__inline = 1';
    document.head.append(script);
    return (window as { __inline?: number }).__inline;
  });
  expect(inline).toBeUndefined();
});
