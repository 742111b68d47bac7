/*
 * Drives the grouping of a list by shop sections through the page: the headings, moving a title
 * between sections, a shop's own order, dragging, and an order learned from ticks. A test seeds
 * the store with `openWithStore`, often with the shared `week` list, acts as a user would, and
 * checks what is shown as well as what `storedValue` finds written. Grouping is a setting beside
 * the items, so several checks make sure that the stored lines stay plain. Where a reload follows
 * a change, the stored value is awaited first.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseFromMenu, quickAddText, rowTitles } from './page';
import { openWithStore, storedValue } from './store';
import { seriousProblems } from './axe';

/**
 * Level 1 belongs to the title of the open page, so level 2 gives the section headings, the one
 * over the ticked items included.
 */
const headings = (page: Page) => page.getByRole('heading', { level: 2 });
const dialog = (page: Page) => page.getByRole('dialog');
const shopChooser = (page: Page) => page.getByRole('combobox', { name: 'Магазин' });

/**
 * A stored line is the title, a semicolon and the description, and a leading `-` marks it as
 * ticked: `-чай;` is ticked and has no description. The key of the items ends with the list's
 * title, so renaming the list here means renaming the key too.
 */
const week = {
  listsList: ['Неделя;'],
  _currentListIndex: 0,
  show_edit: true,
  shoppingListНеделя: [
    'молоко;1 л',
    'подарок маме;',
    'сыр плавленый;',
    'хлеб бородинский;',
    'яблоки;',
    '-чай;',
  ],
};

test('by sections, the list shows under a heading per section in the walking order, ticked last', async ({
  page,
}) => {
  await openWithStore(page, week);
  await chooseFromMenu(page, 'По отделам');
  // The text of a heading runs together: the name, the bare count, then both again as one phrase.
  // `молоко` and `сыр плавленый` make the 2 of the dairy section. Given an array, the check also
  // fixes the number of headings and their order.
  await expect(headings(page)).toHaveText([
    'Овощи и фрукты1Овощи и фрукты, 1',
    'Хлеб и выпечка1Хлеб и выпечка, 1',
    'Молочные продукты и яйца2Молочные продукты и яйца, 2',
    'Другое1Другое, 1',
    'Отмечено1Отмечено, 1',
  ]);
  await expect(page.getByRole('heading', { name: 'Молочные продукты и яйца, 2' })).toBeVisible();
  // The rows follow the headings from top to bottom, though the store holds them by title:
  // `яблоки`, fifth in the store, comes first here.
  await expect(rowTitles(page)).toHaveText([
    'яблоки',
    'хлеб бородинский',
    'молоко',
    'сыр плавленый',
    'подарок маме',
    'чай',
  ]);
  await expect.poll(storedValue(page, 'groupBySections')).toBe(true);
  expect(await seriousProblems(page), 'the list by sections').toEqual([]);

  // A tick lands on the entry tapped, and the stored list is the plain one of before.
  await rowTitles(page).filter({ hasText: 'молоко' }).click();
  // Two, because `чай` was ticked from the start and `молоко` joins it.
  await expect(page.getByRole('heading', { name: 'Отмечено, 2' })).toBeVisible();
  // The ticked line moves behind the unticked ones, ahead of `-чай;`, and keeps its description.
  await expect
    .poll(storedValue(page, 'shoppingListНеделя'))
    .toEqual([
      'подарок маме;',
      'сыр плавленый;',
      'хлеб бородинский;',
      'яблоки;',
      '-молоко;1 л',
      '-чай;',
    ]);
  // A quick-added item shows at once under its section.
  await quickAddText(page, 'бананы');
  await expect(page.getByRole('heading', { name: 'Овощи и фрукты, 2' })).toBeVisible();
  await expect(rowTitles(page).first()).toHaveText('бананы');

  // The choice stays across a reload; off, the list is plain again.
  await expect.poll(storedValue(page, 'shoppingListНеделя')).toContain('бананы;');
  // The stored value is awaited before this reload, since a page loaded sooner could start without
  // `бананы`, which the last check looks for.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Овощи и фрукты, 2' })).toBeVisible();
  await chooseFromMenu(page, 'По отделам');
  await expect(headings(page)).toHaveCount(0);
  // The choice of a shop belongs to the grouping and goes away with it.
  await expect(shopChooser(page)).toHaveCount(0);
  await expect(rowTitles(page).first()).toHaveText('бананы');
});

test('the edit dialog moves a title to another section, for every item of the title', async ({
  page,
}) => {
  // The grouping is seeded here, so opening the menu is needed only to switch it off later.
  await openWithStore(page, { ...week, groupBySections: true });
  await page.getByRole('button', { name: 'Изменить «подарок маме»' }).click();
  const section = dialog(page).getByRole('combobox', { name: 'Отдел' });
  await expect(section).toHaveValue('Другое');
  await section.selectOption('Сладости и снеки');
  await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('heading', { name: 'Сладости и снеки, 1' })).toBeVisible();
  // `подарок маме` was the single item under this heading, so the heading leaves with it: a
  // section without items is not shown.
  await expect(page.getByRole('heading', { name: /^Другое/ })).toHaveCount(0);
  // A choice is stored as a JSON pair of title and section, apart from the items, which is how it
  // can hold for items added later.
  await expect
    .poll(storedValue(page, 'sectionChoices'))
    .toEqual([JSON.stringify(['подарок маме', 'Сладости и снеки'])]);
  // Another item of that title goes there too.
  await quickAddText(page, 'Подарок маме');
  // The title is typed with a capital this time, so the choice stored for `подарок маме` has to be
  // found in spite of it.
  await expect(page.getByRole('heading', { name: 'Сладости и снеки, 2' })).toBeVisible();

  // Without grouping, the dialog has no such field.
  await chooseFromMenu(page, 'По отделам');
  await page.getByRole('button', { name: 'Изменить «яблоки»' }).click();
  await expect(dialog(page).getByRole('combobox', { name: 'Отдел' })).toHaveCount(0);
});

test('a shop has its own order of sections, changed by the buttons of "Порядок отделов"', async ({
  page,
}) => {
  await openWithStore(page, { ...week, groupBySections: true });
  // An empty value stands for the usual order, with no shop chosen.
  await expect(shopChooser(page)).toHaveValue('');
  await expect(shopChooser(page).locator('option:checked')).toHaveText('Магазин: обычный порядок');
  // This last option names no shop: picking it opens the dialog that asks for a name.
  await shopChooser(page).selectOption('Добавить магазин…');
  await dialog(page).getByRole('textbox', { name: 'Название магазина' }).fill('  У дома ');
  await dialog(page).getByRole('button', { name: 'Добавить' }).click();
  await expect(shopChooser(page).locator('option:checked')).toHaveText('Магазин: У дома');

  await chooseFromMenu(page, 'Порядок отделов');
  const order = dialog(page).getByRole('list', { name: 'Порядок отделов' });
  await expect(order.getByRole('listitem').first()).toHaveText('1. Овощи и фрукты');
  // The dairy section starts third, after fruit and bread. One press makes it second, the next one
  // first.
  await order.getByRole('button', { name: 'Молочные продукты и яйца: выше' }).click();
  await order.getByRole('button', { name: 'Молочные продукты и яйца: выше' }).click();
  await expect(order.getByRole('listitem').first()).toHaveText('1. Молочные продукты и яйца');
  expect(await seriousProblems(page), 'the order of sections').toEqual([]);
  await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(headings(page).first()).toHaveText(/^Молочные продукты и яйца/);

  // The usual order stays as it was, and the shop's order is kept.
  await shopChooser(page).selectOption('');
  await expect(headings(page).first()).toHaveText(/^Овощи и фрукты/);
  // The empty array is the stored form of the usual order. Waiting for it makes the reloaded page
  // start without a shop, so that the pick after it is what brings the shop's order back.
  await expect.poll(storedValue(page, 'currentShop')).toEqual([]);
  await page.reload();
  // The option is found by its value, which is the name without the spaces typed around it.
  await shopChooser(page).selectOption('У дома');
  await expect(headings(page).first()).toHaveText(/^Молочные продукты и яйца/);

  // Removed, the shop goes and the usual order comes back.
  await chooseFromMenu(page, 'Порядок отделов');
  await dialog(page).getByRole('button', { name: 'Удалить магазин' }).click();
  // The dialog underneath has a button of the same name, so the button is looked up inside the
  // question itself.
  await page
    .getByRole('dialog', { name: 'Удалить магазин «У дома» и его порядок отделов?' })
    .getByRole('button', { name: 'Удалить магазин' })
    .click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(shopChooser(page).locator('option')).toHaveText([
    'Магазин: обычный порядок',
    'Добавить магазин…',
  ]);
  await expect.poll(storedValue(page, 'shops')).toEqual([]);
});

test('a section dragged by its handle with a finger takes the place it is dropped at', async ({
  page,
}) => {
  // A `route` of `null` means that the shop has no order of its own yet and shows the usual one;
  // the drag has to write the first.
  await openWithStore(page, {
    ...week,
    groupBySections: true,
    shops: [JSON.stringify({ name: 'У дома', route: null, lastTrip: null, trip: null })],
    currentShop: ['У дома'],
  });
  await chooseFromMenu(page, 'Порядок отделов');
  const places = dialog(page).getByRole('list', { name: 'Порядок отделов' }).getByRole('listitem');
  const bread = places.filter({ hasText: 'Хлеб и выпечка' });
  // Both boxes are measured before the touch, as the rows shift once the drag is under way.
  const handle = (await bread.locator('[data-drag-handle]').boundingBox())!;
  const rowHeight = (await bread.boundingBox())!.height;
  // Two rows down, in steps, as a finger moves; the events carry their own times.
  const client = await page.context().newCDPSession(page);
  const x = handle.x + handle.width / 2;
  const startY = handle.y + handle.height / 2;
  let timestamp = Date.now() / 1000;
  // Each event is stamped 16 ms after the one before. A lifted finger touches nowhere, so the last
  // event carries no points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      timestamp: (timestamp += 0.016),
    });
  await touch('touchStart', startY);
  // Every step is a quarter of a row: step 4 stands one row down, step 8 two.
  for (let step = 1; step <= 8; step++)
    await touch('touchMove', startY + (2 * rowHeight * step) / 8);
  await touch('touchEnd', startY + 2 * rowHeight);
  await client.detach();

  await expect(places.first()).toHaveText('1. Овощи и фрукты');
  // Bread goes from place 2 to place 4, and the two sections it passed move up by one. The locator
  // looks for the row by its text again, so it finds it in the new place.
  await expect(bread).toHaveText('4. Хлеб и выпечка');
  await expect(places.nth(1)).toHaveText('2. Молочные продукты и яйца');
  // `storedValue` returns a function for `poll`, hence the second pair of brackets. The shops are
  // JSON strings in an array, and the only one seeded is the first.
  const storedRoute = async () =>
    (JSON.parse(((await storedValue(page, 'shops')()) as string[])[0]!) as { route: string[] })
      .route;
  await expect
    .poll(async () => (await storedRoute()).slice(0, 4))
    .toEqual([
      'Овощи и фрукты',
      'Молочные продукты и яйца',
      'Мясо, птица и рыба',
      'Хлеб и выпечка',
    ]);
});

test('a shop learns its route from the order of a trip’s ticks, exactly after two such trips', async ({
  page,
}) => {
  // The clock is set before the page opens, so the app runs on it from the start. A trip takes
  // three times ten minutes and then three hours, so two trips go from 10:00 to about 17:00 on the
  // same day.
  await page.clock.install({ time: new Date('2027-01-02T10:00:00') });
  await openWithStore(page, {
    listsList: ['Неделя;'],
    _currentListIndex: 0,
    shoppingListНеделя: ['молоко;', 'хлеб;', 'яблоки;', 'чай;'],
    groupBySections: true,
    shops: [JSON.stringify({ name: 'У дома', route: null, lastTrip: null, trip: null })],
    currentShop: ['У дома'],
  });
  // The first span in a heading holds the name without the count, so ticks that change the counts
  // do not disturb the comparison.
  const sectionsShown = () =>
    headings(page).evaluateAll((shown) =>
      shown.map((heading) => heading.querySelector('span')!.textContent),
    );
  await expect
    .poll(sectionsShown)
    .toEqual(['Овощи и фрукты', 'Хлеб и выпечка', 'Молочные продукты и яйца', 'Чай и кофе']);
  const trip = async () => {
    // The ticks run against the usual order of these three sections, and `яблоки` is left out, so
    // that one section has no tick to learn from.
    for (const title of ['чай', 'молоко', 'хлеб']) {
      await rowTitles(page)
        .filter({ hasText: new RegExp(`^${title}$`) })
        .click();
      await expect(page.getByRole('heading', { name: /^Отмечено/ })).toBeVisible();
      await page.clock.fastForward('10:00');
    }
    // Three hours are more than the two that end a trip, so the ticks of the next round belong to
    // a new one.
    await page.clock.fastForward('03:00:00');
    await chooseFromMenu(page, 'Снять все отметки');
    await expect(page.getByRole('heading', { name: /^Отмечено/ })).toHaveCount(0);
  };
  await trip();
  await trip();
  // The trip under way ends once two hours have passed; choosing the shop again shows it. The
  // ticked sections take the trips' order in the places they held; the untouched one stays.
  await shopChooser(page).selectOption('');
  await shopChooser(page).selectOption('У дома');
  // Places two to four held bread, dairy and tea. The ticks came as tea, dairy, bread, so those
  // fill the same three places, while fruit stays first.
  await expect
    .poll(sectionsShown)
    .toEqual(['Овощи и фрукты', 'Чай и кофе', 'Молочные продукты и яйца', 'Хлеб и выпечка']);
});
