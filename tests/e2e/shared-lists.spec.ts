/*
 * Tests sharing end to end: phones are browser contexts with storage of their own, which meet only
 * through a server process started for the test. `phone` opens one, `shareOpenList` yields an
 * invite, `join` uses it on another, and `sharedPair` does all of this in turn. A test then
 * changes one page and waits for the effect on the other, often with a link cut or the server
 * killed in between. What is opened is kept in `setup`, from which it is closed after the test.
 * Checks that something did not happen come after a wait for something that did.
 */
import {
  devices,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { seriousProblems } from './axe';
import { chooseFromMenu, quickAdd, quickAddText, rowTitles, shareFromMenu, title } from './page';
import { openWithStore, readStore, type Stored } from './store';
import { seeded } from '../../scripts/seeded-random';
import { LinkProxy, SyncServerProcess } from '../../scripts/sync-processes';

// Two phones share a list through the app's own server, each over a link of its own that the
// test can cut. Every test runs its own server on its own data.

const ITEMS_KEY = 'shoppingListПродукты';
/**
 * The attribute tells how the open list stands with the server; these tests meet `synced`,
 * `offline`, `unavailable` and `revoked`. A private list has no such element, so a count of zero
 * means that it is not shared.
 */
const syncState = (page: Page) => page.locator('[data-sync-state]');

/**
 * What the running test has opened. `phone` adds each link and context as soon as it exists, so a
 * test that fails halfway still has them closed.
 */
interface Setup {
  server: SyncServerProcess;
  links: LinkProxy[];
  /** The phones' browser contexts, which outlive a test unless closed with it. */
  contexts: BrowserContext[];
}

let setup: Setup;

test.beforeEach(async () => {
  const server = await SyncServerProcess.start();
  setup = { server, links: [], contexts: [] };
});

test.afterEach(async () => {
  // A phone left open would go on calling a server that is gone, beside the next tests.
  await Promise.all(setup.contexts.map((context) => context.close()));
  // The links close after the phones that call through them and before the server they lead to.
  await Promise.all(setup.links.map((link) => link.close()));
  await setup.server.stop();
});

/**
 * A phone of its own (its own storage) with its own link to the server; with `clock`, the test
 * moves the phone's time past its waits.
 */
async function phone(
  browser: Browser,
  stored: Stored = {},
  { clock = false, askNotifications = false } = {},
) {
  // The port is handed over as a function, so the link can ask for it again after the server was
  // killed and started anew.
  const link = await LinkProxy.open(() => setup.server.port);
  setup.links.push(link);
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    colorScheme: test.info().project.use.colorScheme,
    baseURL: link.origin,
  });
  // Registered before anything is loaded, so the context is closed even if opening the app fails.
  setup.contexts.push(context);
  // Installed before the page exists, so the app's timers are set on the clock that the test
  // moves.
  if (clock) await context.clock.install();
  // The question about notifications comes with the first change by another phone; only the
  // test of that question meets it.
  if (!askNotifications)
    await context.addInitScript(() => localStorage.setItem('notifications-asked', '1'));
  // The page is made after the init script is added, because the script has to run ahead of the
  // app's own code for the app to find the question already answered.
  const page = await context.newPage();
  await openWithStore(page, stored);
  return { page, link, context };
}

/**
 * The stored lines of the shared list, or an empty array if the phone does not have it. They are
 * sorted, so tests compare the contents and not the order; `-` sorts before letters, which puts a
 * ticked `-bread;` ahead of `eggs;` although its row is shown last.
 */
const items = async (page: Page) => {
  const stored = await readStore(page);
  return ((stored[ITEMS_KEY] ?? []) as string[]).slice().sort();
};

/** Shares the open list of `page`; resolves with its invite link. */
async function shareOpenList(page: Page, name?: string): Promise<string> {
  await shareFromMenu(page, name);
  const link = page.getByTestId('invite-link');
  // The part after `#` is the list's id, 32 hex digits, then a dot and the secret. Waiting for
  // this pattern makes sure that the link is complete before it is read.
  await expect(link).toHaveText(/\/join#[0-9a-f]{32}\./);
  await expect(page.getByRole('img', { name: 'QR-код ссылки' })).toBeVisible();
  const text = (await link.textContent())!;
  await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
  // Until the dialog has faded out, its backdrop takes the touches meant for the page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Returns once the server has the list, so the invite can be used at once.
  await expect(syncState(page)).toHaveAttribute('data-sync-state', 'synced');
  return text;
}

/**
 * Opens the invite on `page`'s own origin, as the other phone's browser would, and joins under
 * `name`, or under the name the question offers.
 */
async function join(page: Page, invite: string, origin: string, name?: string): Promise<void> {
  // The invite carries the address of the sharing phone's link. Only its path and fragment are
  // taken over, so the joining phone talks through its own link and can be cut off by itself.
  const { pathname, hash } = new URL(invite);
  await page.goto(`${origin}${pathname}${hash}`);
  await expect(page.getByText('Присоединиться к списку «Продукты»?')).toBeVisible();
  const nameField = page.getByRole('textbox', { name: 'Имя этого телефона' });
  await expect(nameField).toHaveValue('Телефон');
  if (name !== undefined) await nameField.fill(name);
  await page.getByRole('button', { name: 'Присоединиться' }).click();
  await expect(title(page)).toHaveText('Продукты');
  // The title can come from the phone's own store; this state tells that the phone is in step with
  // the server, which the tests build on.
  await expect(syncState(page)).toHaveAttribute('data-sync-state', 'synced');
}

/**
 * One list, already open, with its items in order of title. `milk` alone has a description, so a
 * merge that lost descriptions would show.
 */
const openProducts: Stored = {
  listsList: ['Продукты;'],
  _currentListIndex: 0,
  show_edit: true,
  [ITEMS_KEY]: ['bread;', 'eggs;', 'milk;2 l'],
};

/**
 * The second phone starts with an empty store, so the items it shows came through the server. The
 * steps cannot run side by side: joining needs the invite, and the invite needs the shared list.
 */
async function sharedPair(
  browser: Browser,
  options: { clock?: boolean; askNotifications?: boolean } = {},
) {
  const first = await phone(browser, openProducts, options);
  const second = await phone(browser, {}, options);
  const invite = await shareOpenList(first.page);
  await join(second.page, invite, second.link.origin);
  return { first, second, invite };
}

test('a list shared on one phone and joined on another shows a tick on both', async ({
  browser,
}) => {
  const { first, second } = await sharedPair(browser);
  await expect(rowTitles(second.page)).toHaveText(['bread', 'eggs', 'milk']);
  // The secret is gone from the address once used.
  expect(second.page.url()).not.toContain('#');

  await rowTitles(first.page).getByText('bread').click();
  await expect(second.page.locator('.row-marked', { hasText: 'bread' })).toBeVisible();
  // A ticked row goes below the unticked ones, on the phone that received the tick as on the one
  // that made it.
  await expect(rowTitles(second.page)).toHaveText(['eggs', 'milk', 'bread']);
  await expect.poll(() => items(second.page)).toEqual(['-bread;', 'eggs;', 'milk;2 l']);

  expect(await seriousProblems(second.page), 'an open shared list').toEqual([]);
  await second.page.getByRole('button', { name: 'Back' }).click();
  await expect(second.page.getByRole('img', { name: 'общий список' })).toBeVisible();
  expect(await seriousProblems(second.page), 'the lists with a shared one').toEqual([]);

  await chooseFromMenu(first.page, 'Совместный доступ');
  await expect(first.page.getByRole('list', { name: 'Участники' })).toContainText('Телефон');
  await expect(first.page.getByRole('img', { name: 'QR-код ссылки' })).toBeVisible();
  expect(await seriousProblems(first.page), 'the sharing dialog').toEqual([]);
});

test('the owner sees each phone by its name, renames it, and is asked before shutting it out', async ({
  browser,
}) => {
  // The phones are opened one by one here, since `sharedPair` lets the second join under the
  // offered name and this test needs a name of its own.
  const first = await phone(browser, openProducts);
  const second = await phone(browser);
  const invite = await shareOpenList(first.page);
  await join(second.page, invite, second.link.origin, 'Планшет на даче');
  await chooseFromMenu(first.page, 'Совместный доступ');
  const members = first.page.getByRole('list', { name: 'Участники' });
  await expect(members.getByText('Планшет на даче')).toBeVisible();

  await first.page.getByRole('button', { name: 'Переименовать «Планшет на даче»' }).click();
  const question = first.page.getByRole('dialog', { name: /Как назвать этот телефон/ });
  await question.getByRole('textbox', { name: 'Имя телефона' }).fill('Дача');
  expect(await seriousProblems(first.page), 'the rename question').toEqual([]);
  await question.getByRole('button', { name: 'Переименовать' }).click();
  await expect(members.getByText('Дача', { exact: true })).toBeVisible();

  // The click needs exactly one match, so this also shows that the owner's own entry has no such
  // button.
  const revoke = members.getByRole('button', { name: 'Закрыть доступ' });
  await revoke.click();
  // The question uses the new name, so the rename has reached more than the list of members.
  const ask = first.page.getByRole('dialog', { name: /Закрыть доступ телефону «Дача»\?/ });
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await expect(ask).toHaveCount(0);
  // After the cancel the entry still has its text beginning with `с`, and not the words for closed
  // access that it gets below.
  await expect(members.getByText(/^с /)).toBeVisible();
  await revoke.click();
  await ask.getByRole('button', { name: 'Закрыть доступ' }).click();
  await expect(members.getByText('доступ закрыт')).toBeVisible();
  // The phone that was shut out does nothing itself: it learns of it from the server.
  await expect(syncState(second.page)).toHaveAttribute('data-sync-state', 'revoked');
});

test("sharing starts on the owner's word, and ends on it for every phone, one of them offline", async ({
  browser,
}) => {
  const first = await phone(browser, openProducts);
  // Collects the methods of the requests to this exact path, the one that creates a shared list.
  // Joining uses a longer path below it and does not count.
  const created: string[] = [];
  first.page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/sync/api/lists') created.push(request.method());
  });
  await chooseFromMenu(first.page, 'Совместный доступ');
  const dialog = first.page.getByRole('dialog', { name: 'Совместный доступ' });
  await expect(dialog).toContainText('Открыть общий доступ к списку «Продукты»?');
  expect(await seriousProblems(first.page), 'the sharing question').toEqual([]);
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(syncState(first.page)).toHaveCount(0);
  // The dialog was opened and cancelled, and no list was created on the server by that.
  expect(created).toEqual([]);

  const invite = await shareOpenList(first.page, 'Кухня');
  // Exactly one request, so agreeing creates the list once.
  expect(created).toEqual(['POST']);
  const second = await phone(browser);
  const third = await phone(browser);
  await join(second.page, invite, second.link.origin, 'Дача');
  await join(third.page, invite, third.link.origin, 'Папин');

  // The second phone is away while the list is closed, with a change of its own. The field's
  // suggestions come with its first focus, here while the phone is still online: their files
  // are no part of what this test takes away.
  await quickAdd(second.page).focus();
  // Both files must be among the page's loaded resources with an end time, meaning that they have
  // arrived. With the link cut any sooner, typing below could fail for want of these files and not
  // for the reason under test.
  await expect
    .poll(() =>
      second.page.evaluate(() =>
        ['/added-titles-', '/listed-titles-'].every((part) =>
          performance
            .getEntriesByType('resource')
            .some(
              (entry) =>
                entry.name.includes(part) && (entry as PerformanceResourceTiming).responseEnd > 0,
            ),
        ),
      ),
    )
    .toBe(true);
  second.link.cutOff();
  // The phone has to know that it is offline before the add, so that `tea` is a change waiting to
  // be sent.
  await expect(syncState(second.page)).toHaveAttribute('data-sync-state', 'offline');
  await quickAddText(second.page, 'tea');
  await chooseFromMenu(first.page, 'Совместный доступ');
  await expect(dialog.getByRole('list', { name: 'Участники' })).toContainText('Папин');
  await dialog.getByRole('button', { name: 'Закрыть общий доступ' }).click();
  // The sharing dialog has a button with the same words, so the question is found by its text and
  // the button inside it.
  const question = first.page
    .getByRole('dialog')
    .filter({ hasText: 'Закрыть общий доступ к списку «Продукты»?' });
  await question.getByRole('button', { name: 'Закрыть общий доступ' }).click();
  const closed = 'Общий доступ к списку «Продукты» закрыт; список остался на этом телефоне';
  await expect(first.page.getByRole('alert')).toHaveText(closed);
  await expect(third.page.getByRole('alert')).toHaveText(closed);
  // For these two phones the list turns private: the sync state goes, the items stay. `tea` is
  // missing, as it never left the second phone.
  for (const { page } of [first, third]) {
    await expect(syncState(page)).toHaveCount(0);
    await expect(rowTitles(page)).toHaveText(['bread', 'eggs', 'milk']);
  }
  second.link.restore();
  // The phone that was away gets the same message once it reaches the server again, and its unsent
  // `tea` stays in its own copy.
  await expect(second.page.getByRole('alert')).toHaveText(closed);
  await expect(syncState(second.page)).toHaveCount(0);
  await expect(rowTitles(second.page)).toHaveText(['bread', 'eggs', 'milk', 'tea']);
  expect(await items(second.page)).toEqual(['bread;', 'eggs;', 'milk;2 l', 'tea;']);
  // Private again, each list changes on its own phone only.
  await quickAddText(third.page, 'jam');
  // The wait for `jam` on the third phone comes first; without it, the next check could pass
  // before the change was even made.
  await expect.poll(() => items(third.page)).toContain('jam;');
  expect(await items(first.page)).toEqual(['bread;', 'eggs;', 'milk;2 l']);
});

test('"Изменения" tells who changed what and when, this phone\'s own changes as "Вы"', async ({
  browser,
}) => {
  const first = await phone(browser, openProducts);
  const second = await phone(browser);
  // The argument is worked out first, so the list is shared under `Анна` before the second phone
  // opens the invite.
  await join(second.page, await shareOpenList(first.page, 'Анна'), second.link.origin, 'Пётр');
  await rowTitles(first.page).getByText('bread').click();
  await quickAddText(second.page, 'tea');
  await second.page.getByRole('button', { name: 'Удалить «eggs»' }).click();
  // The history is opened only after all three changes have reached the first phone, two of them
  // from the other one.
  await expect.poll(() => items(first.page)).toEqual(['-bread;', 'milk;2 l', 'tea;']);

  await chooseFromMenu(first.page, /Изменения/);
  const history = first.page.getByRole('list', { name: 'Изменения' });
  // The newest entry comes first. The time follows the title without a space because the text of
  // separate elements is joined. Another phone's change is told with its name, this phone's own
  // with `Вы`.
  await expect(history.getByRole('listitem')).toHaveText([
    /^Пётр: удалено «eggs»сегодня \d\d:\d\d$/,
    /^Пётр: добавлено «tea»сегодня/,
    /^Вы отметили «bread»сегодня/,
  ]);
  expect(await seriousProblems(first.page), 'the history').toEqual([]);
  await first.page.getByRole('button', { name: 'Закрыть' }).click();

  await chooseFromMenu(second.page, /Изменения/);
  // The same three changes in the same order, seen from the other side: what was `Пётр` is now
  // `Вы`, and the tick belongs to `Анна`.
  await expect(
    second.page.getByRole('list', { name: 'Изменения' }).getByRole('listitem'),
  ).toHaveText([/^Вы удалили «eggs»/, /^Вы добавили «tea»/, /^Анна: отмечено «bread»/]);
});

/**
 * Records the system notifications `page` shows, and lets the test say whether the app is in
 * front: a test's page always is.
 */
async function watchNotifications(page: Page) {
  // An init script takes hold at the next load, so the caller has to reload the page after this
  // call and before the first change it wants recorded.
  await page.addInitScript(() => {
    const shown: string[] = [];
    const state = { hidden: false };
    Object.assign(window, { shownNotifications: shown, appHidden: state });
    // Defined on the document itself, the property hides the browser's own. It is read through a
    // getter, so a later change of `state` is seen without defining it again.
    Object.defineProperty(document, 'visibilityState', {
      get: () => (state.hidden ? 'hidden' : 'visible'),
    });
    const record = (title: string, options?: NotificationOptions) => {
      // Title and body are joined by a colon, so a notification titled `Продукты` with the body
      // `Пётр: добавлено «ham»` is recorded as `Продукты: Пётр: добавлено «ham»`.
      shown.push(`${title}: ${options?.body}`);
    };
    // A notification can be shown through the service worker's registration or through the
    // constructor. Both are replaced, so it is recorded whichever way the app takes.
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      record(title, options);
    };
    // While the class is being built, `Notification` still means the browser's own, so the
    // permission copied here is the real one at load time. Extending `EventTarget` lets the app
    // add listeners to what it creates.
    window.Notification = class extends EventTarget {
      static permission = Notification.permission;
      static requestPermission = Notification.requestPermission.bind(Notification);
      constructor(title: string, options?: NotificationOptions) {
        super();
        record(title, options);
      }
    } as unknown as typeof Notification;
  });
  return {
    shown: () =>
      page.evaluate(
        () => (window as unknown as { shownNotifications: string[] }).shownNotifications,
      ),
    setHidden: (hidden: boolean) =>
      page.evaluate((hidden) => {
        // The flag changes before the event is sent, because a listener reads the visibility at
        // that moment.
        (window as unknown as { appHidden: { hidden: boolean } }).appHidden.hidden = hidden;
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden),
  };
}

test("other phones' changes are counted as new until the list is left, and told while the app is away", async ({
  browser,
}) => {
  const first = await phone(browser, openProducts, { clock: true });
  // Granted ahead of the reload: the replaced class copies the permission when the page loads, and
  // a later grant would not show in it.
  await first.context.grantPermissions(['notifications']);
  const notices = await watchNotifications(first.page);
  await first.page.reload();
  const second = await phone(browser);
  await join(second.page, await shareOpenList(first.page), second.link.origin, 'Пётр');

  // Shown in front, the changes are marked where the list is open.
  await quickAddText(second.page, 'tea');
  await rowTitles(second.page).getByText('eggs').click();
  await expect(first.page.getByRole('button', { name: 'tea новое' })).toBeVisible();
  await expect(first.page.getByRole('button', { name: 'eggs новое' })).toBeVisible();
  // The exact name matters: `bread` alone would also match a button called `bread новое`, and this
  // row must carry no mark.
  await expect(first.page.getByRole('button', { name: 'bread', exact: true })).toBeVisible();
  await first.page.getByRole('button', { name: 'Back' }).click();
  // Leaving the list counts its changes as seen, so the next count starts from nothing.
  await expect(first.page.locator('.row-new-count')).toHaveCount(0);

  // At the lists level, the count of what is new since the list was left.
  await quickAddText(second.page, 'jam');
  await second.page.getByRole('button', { name: 'Удалить «tea»' }).click();
  const count = first.page.locator('.row-new-count');
  // Only `jam` is expected to count: the deletion of `tea` leaves no item that could be new. The
  // text holds the short count and the longer wording one after the other.
  await expect(count).toHaveText('новых: 1новых изменений: 1');
  expect(await seriousProblems(first.page), 'a list with news').toEqual([]);
  await rowTitles(first.page).getByText('Продукты').click();
  await expect(first.page.getByRole('button', { name: 'jam новое' })).toBeVisible();
  await first.page.getByRole('button', { name: 'Back' }).click();
  await expect(count).toHaveCount(0);
  // Everything up to here happened with the app in front, so no notification may have been
  // recorded.
  expect(await notices.shown()).toEqual([]);

  // Away, one notification a list at most every five minutes, the changes between told together.
  await notices.setHidden(true);
  await quickAddText(second.page, 'ham');
  // The first change while away is told at once, and the wait of five minutes starts with it.
  await expect.poll(notices.shown).toEqual(['Продукты: Пётр: добавлено «ham»']);
  await quickAddText(second.page, 'cod');
  await quickAddText(second.page, 'oil');
  await expect(count).toHaveText(/^новых: 3/);
  // Four minutes are still within the wait, so `cod` and `oil` are held back. One more minute
  // completes the five, and both come as a single notification that gives their number.
  await first.page.clock.fastForward(4 * 60_000);
  expect(await notices.shown()).toHaveLength(1);
  await first.page.clock.fastForward(60_000);
  await expect
    .poll(notices.shown)
    .toEqual(['Продукты: Пётр: добавлено «ham»', 'Продукты: Пётр: добавлено 2 товара']);
  // Back in front, what came while away is seen; nothing more is told.
  await notices.setHidden(false);
  await rowTitles(second.page).getByText('oil').click();
  // `oil` is one of the three already counted, so the tick leaves the count as it was.
  await expect(count).toHaveText(/^новых: 3/);
  // Twice the wait goes by, so a notification that was only being held back would have come by
  // now.
  await first.page.clock.fastForward(10 * 60_000);
  expect(await notices.shown()).toHaveLength(2);
});

test("the permission for notifications is asked only after another phone's change, and a refusal changes nothing else", async ({
  browser,
}) => {
  const { first, second } = await sharedPair(browser, { askNotifications: true });
  const ask = first.page.getByRole('alert').filter({ hasText: 'Сообщать об изменениях' });
  // Sharing and joining alone do not bring the question up; it takes a change to the list.
  await expect(ask).toHaveCount(0);
  await quickAddText(second.page, 'tea');
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Сообщать' }).click();
  // The context was granted no permission for notifications, yet the changes still arrive and are
  // marked.
  await expect(first.page.getByRole('button', { name: 'tea новое' })).toBeVisible();
  await quickAddText(second.page, 'jam');
  await expect(first.page.getByRole('button', { name: 'jam новое' })).toBeVisible();
  // Asked once: the answer is the phone's.
  await first.page.reload();
  await quickAddText(second.page, 'ham');
  // `ham` has to be there before the question is looked for: its arrival is the moment at which
  // the question could come up again.
  await expect(rowTitles(first.page)).toContainText(['ham']);
  await expect(ask).toHaveCount(0);
});

test('a member that leaves keeps the list, and the owner sees it gone', async ({ browser }) => {
  const { first, second } = await sharedPair(browser);
  await chooseFromMenu(second.page, 'Совместный доступ');
  const dialog = second.page.getByRole('dialog', { name: 'Совместный доступ' });
  await dialog.getByRole('button', { name: 'Выйти из списка' }).click();
  const question = second.page
    .getByRole('dialog')
    .filter({ hasText: 'Выйти из списка «Продукты»?' });
  expect(await seriousProblems(second.page), 'the leave question').toEqual([]);
  await question.getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(second.page.getByRole('alert')).toHaveText(
    'Вы вышли из списка «Продукты»; он остался на этом телефоне',
  );
  await expect(syncState(second.page)).toHaveCount(0);
  await expect(rowTitles(second.page)).toHaveText(['bread', 'eggs', 'milk']);

  await chooseFromMenu(first.page, 'Совместный доступ');
  const members = first.page.getByRole('list', { name: 'Участники' });
  // A member that left disappears from the list, unlike one that was shut out, whose entry stays
  // and says so.
  await expect(members.getByRole('listitem')).toHaveCount(1);
  await expect(members).toContainText('Этот телефон');
  await rowTitles(second.page).getByText('bread').click();
  // The tick is awaited in the second phone's own store first, so the check of the first phone
  // looks at a time when the change exists.
  await expect.poll(() => items(second.page)).toContain('-bread;');
  expect(await items(first.page)).toContain('bread;');
});

test('a wrong secret gets neither the list nor its title', async ({ browser }) => {
  const first = await phone(browser, openProducts);
  const second = await phone(browser);
  const invite = await shareOpenList(first.page);
  // Swaps only what follows the dot, so the server is asked for a list that exists, with a secret
  // that does not fit it.
  const wrong = invite.replace(/\.[A-Za-z0-9_-]+$/, '.' + 'A'.repeat(22));
  const answers: number[] = [];
  // Listens before the page opens the invite, so the first answer is not missed.
  second.page.on('response', (response) => {
    if (response.url().includes('/sync/api/')) answers.push(response.status());
  });
  const { pathname, hash } = new URL(wrong);
  await second.page.goto(`${second.link.origin}${pathname}${hash}`);
  await expect(second.page.getByText(/Приглашение недействительно/)).toBeVisible();
  await expect(second.page.getByText(/Присоединиться к списку/)).toHaveCount(0);
  // One answer, a refusal: the phone did not get the title in some other reply.
  expect(answers).toEqual([403]);
  await expect(rowTitles(second.page)).toHaveCount(0);
  expect(await readStore(second.page)).not.toHaveProperty(ITEMS_KEY);
});

const row = (page: Page, text: string) => rowTitles(page).getByText(text, { exact: true });

test('edits made on both phones while their links are cut merge by the rules once they return', async ({
  browser,
}) => {
  const { first, second } = await sharedPair(browser);
  // A fixed seed gives the same picks on every run, so a failing round can be repeated.
  const random = seeded(20261220);
  // What both phones must end with: each item's mark by title.
  const expected = new Map([
    ['bread', false],
    ['eggs', false],
    ['milk', false],
  ]);
  // Builds the line as it is stored: a ticked milk gives `-milk;2 l`, an unticked tea would give
  // `tea;`. No other description is needed, because an item that gets one below is deleted in the
  // same round.
  const line = (itemTitle: string) =>
    (expected.get(itemTitle) ? '-' : '') + itemTitle + ';' + (itemTitle === 'milk' ? '2 l' : '');
  /** One of `known` other than `taken`, or `undefined` when none is left. */
  const pick = (known: string[], taken: string[]) => {
    // `filter` makes a new array, so sorting it leaves `known` alone. With nothing free the index
    // is 0 in an empty array, which gives `undefined`.
    const free = known.filter((name) => !taken.includes(name)).sort();
    return free[Math.floor(random() * free.length)];
  };

  // A round adds two items and deletes one, so the rounds start with 3, 4 and 5 known items. Two
  // are ticked, which leaves at least one to delete each time.
  for (let round = 1; round <= 3; round++) {
    // Only what both phones have is touched on both.
    const known = [...expected.keys()];
    first.link.cutOff();
    second.link.cutOff();
    // Both phones have to be offline before the first edit. Otherwise one of them could still send
    // it, and the edits would not be concurrent.
    await expect(syncState(first.page)).toHaveAttribute('data-sync-state', 'offline');
    await expect(syncState(second.page)).toHaveAttribute('data-sync-state', 'offline');
    // Concurrent ticks of different items both stay.
    const tickedFirst = pick(known, [])!;
    const tickedSecond = pick(known, [tickedFirst])!;
    for (const [on, name] of [
      [first.page, tickedFirst],
      [second.page, tickedSecond],
    ] as const) {
      await row(on, name).click();
      // A tap turns the mark over, so an item ticked in an earlier round is expected unticked when
      // it is picked again.
      expected.set(name, !expected.get(name));
    }
    // An add on one phone and a delete on the other both apply; a delete beats an edit.
    await quickAddText(first.page, `first ${round}`);
    await quickAddText(second.page, `second ${round}`);
    expected.set(`first ${round}`, false);
    expected.set(`second ${round}`, false);
    const doomed = pick(known, [tickedFirst, tickedSecond]);
    if (doomed) {
      // Deleted on one phone first and edited on the other afterwards: the edit is the later of
      // the two and still has to lose.
      await second.page.getByRole('button', { name: `Удалить «${doomed}»` }).click();
      await first.page.getByRole('button', { name: `Изменить «${doomed}»` }).click();
      await first.page.getByRole('textbox', { name: 'Описание' }).fill('edited');
      await first.page.getByRole('button', { name: 'Сохранить' }).click();
      expected.delete(doomed);
    }
    first.link.restore();
    second.link.restore();
    // Computed after the edits of the round and sorted in the same way as `items` sorts, so the
    // two can be compared directly.
    const agreed = [...expected.keys()].map(line).sort();
    for (const on of [first.page, second.page]) {
      await expect(syncState(on)).toHaveAttribute('data-sync-state', 'synced');
      // Being in step with the server does not yet prove that the other phone's changes have come,
      // so the contents are polled on both phones.
      await expect.poll(() => items(on)).toEqual(agreed);
    }
  }
});

test('a hard kill of the server loses no acknowledged edit', async ({ browser }) => {
  const { first, second } = await sharedPair(browser);
  // Cut off before the edits, the second phone has none of them and cannot be the source of what
  // it shows at the end.
  second.link.cutOff();
  await rowTitles(first.page).getByText('eggs').click();
  await quickAddText(first.page, 'tea');
  await quickAddText(first.page, 'jam');
  // Drawn with the last add, the state speaks of it; then acknowledged: the server answered
  // that it has every change.
  await expect(rowTitles(first.page)).toHaveText(['bread', 'jam', 'milk', 'tea', 'eggs']);
  // This is the point of acknowledgement. A kill before it could lose an edit without breaking the
  // promise in the test's name.
  await expect(syncState(first.page)).toHaveAttribute('data-sync-state', 'synced');
  await setup.server.killHard();
  // The first phone is gone too, so what the second gets can only come from the server's store.
  await first.context.close();
  // The server runs again before the link is restored, so the second phone finds it when it
  // returns.
  await setup.server.run();
  second.link.restore();
  await expect
    .poll(() => items(second.page))
    .toEqual(['-eggs;', 'bread;', 'jam;', 'milk;2 l', 'tea;']);
  await expect(rowTitles(second.page)).toHaveText(['bread', 'jam', 'milk', 'tea', 'eggs']);
});

test('a list the server cannot read stays shared on both phones, and catches up once it can', async ({
  browser,
}) => {
  const { first, second, invite } = await sharedPair(browser, { clock: true });
  // The id is the part of the fragment between `#` and the dot; the secret after it is not needed
  // to find the list's data on the server.
  const listId = new URL(invite).hash.slice(1).split('.')[0]!;
  // The stored list is changed while no server runs, so that the next one meets the broken data
  // when it starts.
  await setup.server.killHard();
  const broken = setup.server.breakList(listId);
  await setup.server.run();
  for (const { page } of [first, second]) {
    // The list must not be taken for closed or revoked: the phones stay members and only report
    // that it cannot be opened.
    await expect(syncState(page)).toHaveAttribute('data-sync-state', 'unavailable');
    await expect(syncState(page)).toHaveText('сервер не может открыть список');
    await expect(page.getByRole('alert')).toHaveText(
      /^Сервер общих списков не может открыть список «Продукты»/,
    );
  }
  // Made while the server cannot open the list, so this tick has to wait on the phone. The last
  // check of the items shows that it was sent after all.
  await rowTitles(first.page).getByText('bread').click();

  await setup.server.killHard();
  setup.server.mendList(broken);
  await setup.server.run();
  // Past the phones' waits before they ask again.
  await Promise.all([first, second].map(({ page }) => page.clock.fastForward(60_000)));
  for (const { page } of [first, second])
    await expect(syncState(page)).toHaveAttribute('data-sync-state', 'synced');
  // The tick has reached the other phone, so what was done during the outage came through.
  await expect.poll(() => items(second.page)).toEqual(['-bread;', 'eggs;', 'milk;2 l']);
  await second.page.getByRole('button', { name: 'Back' }).click();
  await expect(second.page.getByRole('img', { name: 'общий список' })).toBeVisible();
});

test('a limit of the server says when to try again, in sharing and in joining', async ({
  browser,
}) => {
  const first = await phone(browser, openProducts);
  const second = await phone(browser);
  const invite = await shareOpenList(first.page);
  // 2100 seconds are 35 minutes, the number that both messages below must show. The wait is given
  // in the header and in the body.
  const busy = { status: 429, headers: { 'retry-after': '2100' }, body: '{"retryAfter":2100}' };
  // Set up after the list was shared, as the joining part needs a real invite. The pattern ends at
  // `lists`, so it covers creating a list and not joining one.
  await first.page.route('**/sync/api/lists', (route) => route.fulfill(busy));
  await first.page.getByRole('button', { name: 'Back' }).click();
  // The quick add makes a list only at the lists level; typed any sooner, `Дача` could become an
  // item of `Продукты`.
  await expect(title(first.page)).toHaveText('Выберите список');
  await quickAddText(first.page, 'Дача');
  await rowTitles(first.page).getByText('Дача').click();
  await shareFromMenu(first.page);
  await expect(first.page.getByRole('dialog').getByRole('alert')).toHaveText(
    'С этого адреса открыто слишком много общих списков. Попробуйте через 35 мин.',
  );

  // The same answer is given to joining, where the limit concerns the list and not the address, so
  // the message differs.
  await second.page.route('**/sync/api/lists/*/join', (route) => route.fulfill(busy));
  const { pathname, hash } = new URL(invite);
  await second.page.goto(`${second.link.origin}${pathname}${hash}`);
  await second.page.getByRole('button', { name: 'Присоединиться' }).click();
  await expect(second.page.getByRole('alert')).toHaveText(
    'К этому списку недавно присоединилось слишком много телефонов. Попробуйте через 35 мин.',
  );
});

test('a file loaded over a shared list sends nothing until the user picks what to keep', async ({
  browser,
}) => {
  const { first, second } = await sharedPair(browser);
  // The wait starts before the click and is not awaited yet; started after it, it could miss the
  // chooser.
  const chooser = first.page.waitForEvent('filechooser');
  await chooseFromMenu(first.page, 'Загрузить из файла');
  // In the file a line with `#` names a list and the lines after it are its items, so `Продукты`
  // is replaced by the single item `tea`.
  await (
    await chooser
  ).setFiles({
    name: 'lists.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('#Продукты\ntea\n'),
  });
  await first.page.getByRole('dialog').getByRole('button', { name: 'Заменить' }).click();
  // The locator means whichever dialog is open when it is used. The text check after it therefore
  // waits until the question has taken the place of the confirmation.
  const question = first.page.getByRole('dialog');
  await expect(question).toHaveText(/Список «Продукты» заменён целиком/);
  // Put away unanswered, the list stays paused and says so; its words ask again.
  await first.page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  // The page may show the lists or the list itself after loading, so it is opened only if its
  // title is not there yet.
  if ((await title(first.page).textContent()) !== 'Продукты')
    await rowTitles(first.page).getByText('Продукты').click();
  const paused = first.page.getByRole('button', { name: 'совместный доступ приостановлен' });
  await expect(paused).toBeVisible();
  // The file's line as it came, or as the list's opening stored it again: the same entry.
  await expect
    .poll(async () =>
      (await items(first.page)).map((line) => (line.includes(';') ? line : `${line};`)),
    )
    .toEqual(['tea;']);
  await rowTitles(second.page).getByText('eggs').click();
  // The second phone has its own tick and all three items, so neither the replacement nor `tea`
  // was sent while the first phone was paused.
  await expect.poll(() => items(second.page)).toEqual(['-eggs;', 'bread;', 'milk;2 l']);
  await paused.click();
  // Taking the shared list gives up what the file brought: `tea` goes, and the tick made during
  // the pause arrives.
  await question.getByRole('button', { name: 'Взять общий' }).click();
  await expect(rowTitles(first.page)).toHaveText(['bread', 'milk', 'eggs']);
  await expect(syncState(first.page)).toHaveAttribute('data-sync-state', 'synced');
  await expect.poll(() => items(first.page)).toEqual(['-eggs;', 'bread;', 'milk;2 l']);
  // Read again after the choice: settling the question on one phone changed nothing on the other.
  expect(await items(second.page)).toEqual(['-eggs;', 'bread;', 'milk;2 l']);
});

test('a phone that shares nothing makes no connection and keeps no sharing data', async ({
  browser,
}) => {
  const { page } = await phone(browser, openProducts);
  const sockets: string[] = [];
  const requests: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  // `phone` has already opened the app once, before the listeners were added. The reload lets them
  // see a whole start.
  await page.reload();
  await rowTitles(page).getByText('bread').click();
  await quickAddText(page, 'tea');
  await chooseFromMenu(page, 'Редактор');
  // The edits are awaited in the store first, so the checks below look at a phone that has
  // finished saving.
  await expect.poll(() => items(page)).toEqual(['-bread;', 'eggs;', 'milk;2 l', 'tea;']);
  expect(sockets).toEqual([]);
  expect(requests.filter((path) => path.startsWith('/sync'))).toEqual([]);
  const databases = await page.evaluate(async () =>
    (await indexedDB.databases()).map((database) => database.name),
  );
  // The app's own database is the only one, so no separate one was made for sharing.
  expect(databases).toEqual(['shopping-list']);
  await expect(syncState(page)).toHaveCount(0);
});

test('a title moved to another section moves on every phone of the shared list', async ({
  browser,
}) => {
  const { first, second } = await sharedPair(browser);
  // Grouping is a choice of each phone and is not shared with the list, so it is switched on for
  // both.
  for (const { page } of [first, second]) await chooseFromMenu(page, 'По отделам');
  // The list's English titles are no words of the dictionary.
  await expect(second.page.getByRole('heading', { name: 'Другое, 3' })).toBeVisible();

  await first.page.getByRole('button', { name: 'Изменить «bread»' }).click();
  const dialog = first.page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Отдел' }).selectOption('Хлеб и выпечка');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(first.page.getByRole('heading', { name: 'Хлеб и выпечка, 1' })).toBeVisible();
  // Nothing is done on the second phone: the new section comes to it with the shared list.
  await expect(second.page.getByRole('heading', { name: 'Хлеб и выпечка, 1' })).toBeVisible();
  // `eggs` and `milk` stay behind, so the 3 from before becomes 2.
  await expect(second.page.getByRole('heading', { name: 'Другое, 2' })).toBeVisible();
  // The stored items are as they were on both phones: the section lives beside them.
  await expect.poll(() => items(second.page)).toEqual(['bread;', 'eggs;', 'milk;2 l']);
});
