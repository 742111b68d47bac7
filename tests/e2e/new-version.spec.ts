import { expect, test, type Page } from '@playwright/test';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { staticFiles } from '../../server/static-files';
import { chooseFromMenu, quickAdd, quickAddText, rowTitles } from './page';
import { appLoaded } from './store';

// A new version deployed under an open page: the page keeps its own version's files until it
// loads afresh, and offers the new version, which it takes on the user's word.

let folder: string;
let server: Server;
let origin: string;

test.beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'shopping-list-deploy-'));
  cpSync('dist', folder, { recursive: true });
  server = createServer(staticFiles(folder));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Deploys another build over the served one: every file of `assets/` under a new name, and so
 * a new page and a new service worker; the old files are gone, as after a real deploy.
 */
function deployNextVersion(mark: string) {
  const assets = join(folder, 'assets');
  const renamed = new Map<string, string>();
  for (const name of readdirSync(assets)) {
    const next = name.replace(/(\.[a-z]+)$/, `${mark}$1`);
    renameSync(join(assets, name), join(assets, next));
    renamed.set(name, next);
  }
  const texts = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? texts(join(dir, entry.name))
        : /\.(html|js|css|webmanifest)$/.test(entry.name)
          ? [join(dir, entry.name)]
          : [],
    );
  for (const file of texts(folder)) {
    let text = readFileSync(file, 'utf8');
    for (const [name, next] of renamed) text = text.split(name).join(next);
    // The page changed too: the worker's list says so by the page's revision.
    text = text.replace(/("index\.html",revision:")[^"]+/, `$1${mark}`);
    writeFileSync(file, text);
  }
}

const newVersionBar = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Доступна новая версия' });
const partFailed = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Часть приложения не загрузилась' });
const pageScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')!.src);

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('an open page keeps working after a deploy, and takes the new version on the word', async ({
  page,
}) => {
  await page.goto(origin);
  await appLoaded(page);
  // The worker keeps the files from the first start on, and serves the page once it is loaded
  // again.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await appLoaded(page);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const firstScript = await pageScript(page);
  await chooseFromMenu(page, 'Редактор');

  deployNextVersion('v2');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration!.update();
  });
  await expect(newVersionBar(page)).toBeVisible();
  // A start while the new version waits is still a start of the old one, from its own files.
  await page.reload();
  await appLoaded(page);
  await expect(newVersionBar(page)).toBeVisible();

  // Every part that loads apart still comes, from the page's own version.
  await quickAddText(page, 'A');
  await quickAddText(page, 'B');
  await expect(rowTitles(page)).toHaveText(['A', 'B']);
  await page.getByRole('button', { name: 'Изменить «A»' }).click();
  const edit = page.getByRole('dialog');
  await edit.getByRole('textbox', { name: 'Заголовок' }).fill('B');
  await edit.getByRole('button', { name: 'Сохранить' }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'Объединить списки?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.evaluate(() => navigator.clipboard.writeText('-x'));
  await chooseFromMenu(page, 'Добавить из буфера');
  await expect(page.getByText('Добавлено: 1')).toBeVisible();
  await rowTitles(page).getByText('A', { exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('A');
  await chooseFromMenu(page, 'Совместный доступ');
  await expect(page.getByRole('dialog', { name: 'Совместный доступ' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(partFailed(page)).toHaveCount(0);
  expect(await pageScript(page)).toBe(firstScript);

  // On the word, the page loads afresh into the new version, with the typed text kept.
  await quickAdd(page).fill('чай');
  await newVersionBar(page).getByRole('button', { name: 'Обновить' }).click();
  // The page loads afresh once the new version controls it.
  await expect.poll(() => pageScript(page).catch(() => 'loading')).toMatch(/v2\.js$/);
  await appLoaded(page);
  await expect(quickAdd(page)).toHaveValue('чай');
  await expect(newVersionBar(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('A');
});
