/*
 * Runs the app's page state and sharing code on several phones against one test server, and checks
 * what each phone shows, stores and keeps. Most tests share "Продукты" from an owner, join it on a
 * member through the invite link, change something on one side and wait for it on the other.
 * Joining and page actions are followed by `settled`, and changes that travel through the server
 * by `vi.waitFor`, since they arrive in their own time. A restart is played by starting a new
 * phone on the stored lists and sharing records of an earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import { phone as phoneOf, type Phone } from './phones';
import { startTestServer } from './test-server';
import { MemorySharedListStore } from '../../src/platform/shared-list-store';
import { HttpSyncApi, type SyncApi } from '../../src/platform/sync-api';
import { readInviteLink } from '../../src/sync/invite-link';
import {
  INVITE_INVALID_MESSAGE,
  INVITE_KEPT_MESSAGE,
  revokedMessage,
} from '../../src/sync/sharing-texts';
import type { Stored } from '../unit/harness';

/**
 * One server serves the whole suite; the tests stay apart because each shares a list of its own.
 */
const running = startTestServer();

const phone = (stored: Stored, kept?: MemorySharedListStore, api?: SyncApi) =>
  phoneOf(running.origin, stored, kept, api);

const ITEMS = ['bread;', 'eggs;', 'milk;2 l'];

/** The server's API as a phone reaches it, or, with `reachable` unset, a port nothing listens on. */
function switchedApi() {
  // An object and not a bare boolean, so a test can flip the flag after the API was handed to a
  // phone.
  const switched = { reachable: true };
  const server = new HttpSyncApi(running.origin);
  const nowhere = new HttpSyncApi('http://127.0.0.1:1');
  // The target is empty; each method looked up becomes a function that picks the real API when it
  // is called. Flipping the flag thus affects the next call, even of a phone that is already
  // running.
  const api = new Proxy({} as SyncApi, {
    get:
      (_, method: keyof SyncApi) =>
      (...args: unknown[]) =>
        (switched.reachable ? server : nowhere)[method](...(args as [never, never, never, never])),
  });
  return { switched, api };
}

/**
 * `_currentListIndex: 0` starts the phone inside the list, so `page.state.items` holds its entries
 * and tests can tap them straight away.
 */
const openProducts = (items = ITEMS): Stored => ({
  listsList: ['Продукты;'],
  _currentListIndex: 0,
  shoppingListПродукты: items,
});

/** Shares "Продукты" from `owner` and joins it on `member`. */
async function share(owner: Phone, member: Phone) {
  // The invite takes the path a user's would: the owner's link is parsed, then offered to the
  // member, whose view answers the question.
  const { link } = await owner.sharing.share('Продукты');
  await member.sharing.offerJoin(readInviteLink(link!)!);
  await member.page.settled();
}

const synced = (on: Phone, title: string) =>
  vi.waitFor(() => expect(on.page.state.sharing.states.get(title)).toBe('synced'));

describe('sharing lists between phones through the server', () => {
  it('a joined list gets a number where a private list has its title, and the two stay apart', async () => {
    const owner = await phone(openProducts());
    const member = await phone({ listsList: ['Продукты;'], shoppingListПродукты: ['own;'] });
    await share(owner, member);
    // The question shows the owner's title; the number is added only to the name the list gets on
    // this phone.
    expect(member.page.view.questions).toEqual(['Присоединиться к списку «Продукты»?']);
    expect(member.store.getStringList('listsList')).toEqual(['Продукты;', 'Продукты (2);']);
    expect(member.page.state.shoppingListId).toBe('Продукты (2)');
    // The entries are already stored when joining has settled, before the test waits for the list
    // to be in step.
    expect(member.store.getStringList('shoppingListПродукты (2)')).toEqual(ITEMS);
    await synced(member, 'Продукты (2)');

    // Ticking `bread;`, the first entry, puts a `-` before it and moves it to the end, and the
    // member must end up with that same order.
    owner.page.state.tapEntry(owner.page.state.items[0]!);
    await vi.waitFor(() =>
      expect(member.store.getStringList('shoppingListПродукты (2)')).toEqual([
        'eggs;',
        'milk;2 l',
        '-bread;',
      ]),
    );
    // The open page is checked as well as the store, since a change from afar has to reach both.
    expect(member.page.state.items.map((entry) => entry.toStringData())).toEqual([
      'eggs;',
      'milk;2 l',
      '-bread;',
    ]);
    // The private list with the same title must not take in the shared one's entries.
    expect(member.store.getStringList('shoppingListПродукты')).toEqual(['own;']);
    owner.stop();
    member.stop();
  });

  it('a file that replaces a shared list pauses it; “Отправить мои” sends it everywhere', async () => {
    const owner = await phone(openProducts());
    const member = await phone({});
    await share(owner, member);
    await synced(member, 'Продукты');
    // Set before the file is loaded, because the question comes up during loading; this choice
    // sends the owner's version to the others.
    owner.page.view.choice = 1;
    await owner.page.state.files.loadFromFile(new TextEncoder().encode('#Продукты\ntea\njam\n'));
    await owner.page.settled();
    expect(owner.page.view.questions.at(-1)).toMatch(/^Список «Продукты» заменён целиком/);
    // The old entries are gone on the member too, so the file replaced the list and was not merged
    // into it. The file has `tea` before `jam`; the list keeps them sorted.
    await vi.waitFor(() =>
      expect(member.store.getStringList('shoppingListПродукты')).toEqual(['jam;', 'tea;']),
    );
    await synced(owner, 'Продукты');
    owner.stop();
    member.stop();
  });

  it('a list renamed here stays shared under its new title', async () => {
    const owner = await phone(openProducts());
    const member = await phone({});
    await share(owner, member);
    member.page.state.returnToLists();
    // Stands in for the edit dialog: it changes the entry it is given and returns it as the user's
    // answer.
    member.page.view.answer = (entry) => {
      entry.title = 'Дача';
      return entry;
    };
    member.page.state.editEntry(member.page.state.lists[0]!);
    await member.page.settled();
    // Ticked on the owner, who still has the old title. The change must arrive under the member's
    // new one, so sharing cannot depend on the titles being equal.
    owner.page.state.tapEntry(owner.page.state.items[1]!);
    await vi.waitFor(() =>
      expect(member.store.getStringList('shoppingListДача')).toEqual([
        'bread;',
        'milk;2 l',
        '-eggs;',
      ]),
    );
    owner.stop();
    member.stop();
  });

  it('a list deleted here is left: at the next start this phone keeps nothing of its sharing', async () => {
    const owner = await phone(openProducts());
    const member = await phone({});
    await share(owner, member);
    member.page.state.returnToLists();
    member.page.state.deleteEntry(member.page.state.lists[0]!);
    await member.page.settled();
    member.stop();
    // Starts with the lists left after the deletion but with the same sharing records, so the
    // start has to notice that a record's list is gone.
    const restarted = await phone(
      { listsList: member.store.getStringList('listsList') ?? [] },
      member.kept,
    );
    expect(await member.kept.all()).toEqual([]);
    expect(restarted.page.state.sharing.states.size).toBe(0);
    owner.stop();
    restarted.stop();
  });

  it('a phone joins under the name it is given, a blank one as "Телефон", and not when it declines', async () => {
    const owner = await phone(openProducts());
    const { link } = await owner.sharing.share('Продукты');
    const invite = readInviteLink(link!)!;
    // Skips the first entry, the owner, leaving the joined phones in the order they joined.
    const names = async () =>
      (await owner.sharing.members('Продукты')).slice(1).map((member) => member.name);
    // The expected names add up over the rounds, as all three phones use one invite. The blank
    // name adds `Телефон`; `null` means declined, so the third round adds nothing.
    for (const [given, kept] of [
      ['Телефон бабушки', ['Телефон бабушки']],
      ['   ', ['Телефон бабушки', 'Телефон']],
      [null, ['Телефон бабушки', 'Телефон']],
    ] as const) {
      const member = await phone({});
      member.page.view.textAnswer = given;
      await member.sharing.offerJoin(invite);
      await member.page.settled();
      expect(await names()).toEqual(kept);
      expect(member.page.view.questions).toEqual(['Присоединиться к списку «Продукты»?']);
      member.stop();
    }
    owner.stop();
  });

  it('an invite opened out of reach of the server is kept, and asked about again once it is reached', async () => {
    const owner = await phone(openProducts());
    const { link } = await owner.sharing.share('Продукты');
    const invite = readInviteLink(link!)!;
    const { switched, api } = switchedApi();
    const kept = new MemorySharedListStore();
    // Cut off before the phone is made, so its start has to cope without the server too.
    switched.reachable = false;
    const member = await phone({}, kept, api);
    await member.sharing.offerJoin(invite);
    expect(member.page.view.messages).toEqual([INVITE_KEPT_MESSAGE]);
    expect(await kept.invites()).toEqual([invite]);
    // Tried again while still out of reach, it waits on without a word.
    expect(await member.sharing.retryKeptInvites()).toBe(true);
    // Still just the one message from the first attempt, and no question: the retry returned
    // `true` because an invite is left waiting.
    expect(member.page.view.messages).toEqual([INVITE_KEPT_MESSAGE]);
    expect(member.page.view.questions).toEqual([]);
    member.stop();

    // The app starts again with the server in reach: it asks, and joins.
    switched.reachable = true;
    // No call to `offerJoin` here: starting on the same store is what brings the kept invite back.
    const restarted = await phone({}, kept, api);
    // Inside `waitFor` the rejected expectation is tried again until the store is empty, which
    // happens once the invite has been dealt with.
    await vi.waitFor(() => expect(kept.invites()).resolves.toEqual([]));
    await restarted.page.settled();
    expect(restarted.page.view.questions).toEqual(['Присоединиться к списку «Продукты»?']);
    expect(restarted.store.getStringList('shoppingListПродукты')).toEqual(ITEMS);
    await synced(restarted, 'Продукты');
    restarted.stop();
    owner.stop();
  });

  it('a kept invite is let go when the user declines it, or when the server no longer knows it', async () => {
    const owner = await phone(openProducts());
    const { link } = await owner.sharing.share('Продукты');
    const invite = readInviteLink(link!)!;
    const { switched, api } = switchedApi();
    const member = await phone({}, new MemorySharedListStore(), api);
    switched.reachable = false;
    await member.sharing.offerJoin(invite);
    switched.reachable = true;
    member.page.view.textAnswer = null;
    // `false` means that nothing is left to retry: the server was reached, the user declined, and
    // the invite was dropped.
    expect(await member.sharing.retryKeptInvites()).toBe(false);
    expect(member.page.view.questions).toEqual(['Присоединиться к списку «Продукты»?']);

    switched.reachable = false;
    await member.sharing.offerJoin(invite);
    // The owner's phone has its own API, untouched by the switch, so it can replace the invite
    // while the member is cut off. The link the member kept is then out of date.
    await owner.sharing.rotate('Продукты');
    switched.reachable = true;
    expect(await member.sharing.retryKeptInvites()).toBe(false);
    // One message for each time the invite was kept and one for the invalid link; declining in
    // between added none.
    expect(member.page.view.messages).toEqual([
      INVITE_KEPT_MESSAGE,
      INVITE_KEPT_MESSAGE,
      INVITE_INVALID_MESSAGE,
    ]);
    // `null` and not an empty array: the lists were never written, so neither attempt left a
    // trace.
    expect(member.store.getStringList('listsList')).toBeNull();
    member.stop();
    owner.stop();
  });

  it('a phone whose access the owner closed keeps the list as a private one and says so', async () => {
    const owner = await phone(openProducts());
    const member = await phone({});
    await share(owner, member);
    await synced(member, 'Продукты');
    const [joined] = (await owner.sharing.members('Продукты')).filter(
      (device) => device.role === 'member',
    );
    await owner.sharing.revoke('Продукты', joined!.device);
    // The member does nothing here; the news has to reach it over its open connection.
    await vi.waitFor(() =>
      expect(member.page.state.sharing.states.get('Продукты')).toBe('revoked'),
    );
    expect(member.page.view.messages).toContain(revokedMessage('Продукты'));
    // The sharing record is dropped but the entries stay, which is what turns the list into a
    // private one.
    expect(await member.kept.all()).toEqual([]);
    expect(member.store.getStringList('shoppingListПродукты')).toEqual(ITEMS);
    // The owner still sees the device, marked as revoked, instead of having it vanish from the
    // list.
    expect(
      (await owner.sharing.members('Продукты')).find((d) => d.role === 'member'),
    ).toMatchObject({
      revoked: true,
    });
    owner.stop();
    member.stop();
  });

  it('a list of 20,000 described entries, far past one message, is shared, joined and kept in step', async () => {
    // The numbers are padded to five digits so that text order matches number order: `item 00002`
    // sorts before `item 00010`. At 84 to 88 characters an entry, the list comes to about 1.7
    // million.
    const items = Array.from(
      { length: 20_000 },
      (_, index) => `item ${String(index).padStart(5, '0')};${'description '.repeat(6)}${index}`,
    );
    const owner = await phone(openProducts(items));
    const member = await phone({});
    await share(owner, member);
    expect(member.store.getStringList('shoppingListПродукты')).toEqual(items);
    await synced(member, 'Продукты');

    owner.page.state.tapEntry(owner.page.state.items[0]!);
    // Compares just the last entry, where the ticked first one must land, rather than the whole
    // list on each try.
    await vi.waitFor(() =>
      expect(member.store.getStringList('shoppingListПродукты')?.at(-1)).toBe(`-${items[0]}`),
    );
    // What the member keeps for the next start is the same list.
    await member.sharing.whenKept();
    // Taken before the restart, so the check on `updates` below concerns what the first run
    // stored: more than one piece.
    const [record] = await member.kept.all();
    const restarted = await phone(
      {
        listsList: ['Продукты;'],
        shoppingListПродукты: member.store.getStringList('shoppingListПродукты')!,
      },
      member.kept,
    );
    member.stop();
    await synced(restarted, 'Продукты');
    expect(record!.updates.length).toBeGreaterThan(1);
    // A tick moves an entry without adding or removing one, so the count must still be 20,000;
    // doubled entries would show here.
    expect(restarted.store.getStringList('shoppingListПродукты')).toHaveLength(items.length);
    owner.stop();
    restarted.stop();
  });
});
