// Seeded rounds of concurrent edits on two phones whose links are cut, merged once they
// return, each checked against the merge rules.
import * as Y from 'yjs';
import { seeded } from '../../scripts/seeded-random';
import { consoleLogger } from '../../src/platform/logger';
import { MemoryPreferenceBackend } from '../../src/platform/memory-preference-backend';
import {
  LoadingPreferenceStoreAccess,
  type PreferenceStore,
} from '../../src/platform/preference-store';
import { MemorySharedListStore } from '../../src/platform/shared-list-store';
import { ShoppingListItem, sortInSaveOrder } from '../../src/shoplist_item';
import { SharedListSync } from '../../src/sync/shared-list-sync';

const TITLE = 'Shared';
const KEY = `shoppingList${TITLE}`;

interface Phone {
  store: PreferenceStore;
  sync: SharedListSync;
}

async function phone(updates: Uint8Array[]): Promise<Phone> {
  const access = new LoadingPreferenceStoreAccess(new MemoryPreferenceBackend(), consoleLogger);
  const store = await access.getInstance();
  const record = {
    listId: '0'.repeat(32),
    token: '',
    title: TITLE,
    base: [],
    updates,
    paused: false,
  };
  const sync = new SharedListSync(store, new MemorySharedListStore(), record, (write) => write());
  return { store, sync };
}

const entriesOf = (phone: Phone) =>
  (phone.store.getStringList(KEY) ?? []).map((line) => ShoppingListItem.fromString(line));

/** One user action's save, as the page makes it: the level changed in memory, sorted, stored. */
function save(phone: Phone, entries: ShoppingListItem[]): void {
  sortInSaveOrder(entries);
  phone.store
    .setStringList(
      KEY,
      entries.map((entry) => entry.toStringData()),
    )
    .catch((error: unknown) => {
      console.error('A phone of the merge rounds failed to store', error);
      process.exitCode = 1;
    });
}

type Action = 'tick' | 'edit' | 'describe' | 'delete';

/** What one phone did to one entry in a round. */
interface Touch {
  action: Action;
  title?: string;
  description?: string;
}

export interface MergeResult {
  rounds: number;
  edits: number;
  ruleBreaks: number;
  /** The first few breaks, for the report. */
  examples: string[];
}

/**
 * Runs `rounds` rounds: in each, both phones act on the entries they agree on (ticks, edits of
 * title or description, deletes) and add new ones, without a link; then their documents meet.
 * Checked: both end with the same stored lines, in the order a save writes them; every add is
 * there once; a delete beats a concurrent edit; concurrent changes of different entries, or of
 * different fields, all stay; one field changed on both phones ends in one of the two values.
 */
export async function mergeRounds(rounds: number, seed = 20261220): Promise<MergeResult> {
  const random = seeded(seed);
  const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)]!;
  const first = await phone([]);
  save(
    first,
    ['bread;', 'eggs;', 'milk;2 l', 'tea;', 'jam;'].map((line) =>
      ShoppingListItem.fromString(line),
    ),
  );
  first.sync.publish();
  await first.sync.whenSent();
  const second = await phone([Y.encodeStateAsUpdate(first.sync.shared.doc)]);
  second.sync.takeShared();
  const exchange = async () => {
    await Promise.all([first.sync.whenSent(), second.sync.whenSent()]);
    const [a, b] = [first.sync.shared.doc, second.sync.shared.doc];
    const toB = Y.encodeStateAsUpdate(a, Y.encodeStateVector(b));
    const toA = Y.encodeStateAsUpdate(b, Y.encodeStateVector(a));
    Y.applyUpdate(b, toB, 'server');
    Y.applyUpdate(a, toA, 'server');
  };
  let fresh = 0;
  let edits = 0;
  const breaks: string[] = [];
  const broken = (round: number, what: string) => breaks.push(`round ${round}: ${what}`);

  for (let round = 1; round <= rounds; round++) {
    const start = entriesOf(first);
    const touches = [new Map<string, Touch>(), new Map<string, Touch>()];
    const added: string[] = [];
    for (const [side, on] of [first, second].entries()) {
      const count = 1 + Math.floor(random() * 8);
      for (let i = 0; i < count; i++) {
        const entries = entriesOf(on);
        const untouched = start.filter((entry) => !touches[side]!.has(entry.title));
        edits++;
        if (untouched.length === 0 || random() < 0.25) {
          const title = `item ${++fresh}`;
          added.push(title);
          entries.push(new ShoppingListItem(false, title, random() < 0.5 ? '' : `note ${fresh}`));
          save(on, entries);
          continue;
        }
        const target = pick(untouched);
        const entry = entries.find((candidate) => candidate.title === target.title)!;
        const action = pick<Action>(['tick', 'tick', 'edit', 'describe', 'delete']);
        const touch: Touch = { action };
        if (action === 'tick') entry.archive = !entry.archive;
        if (action === 'edit') entry.title = touch.title = `item ${++fresh}`;
        if (action === 'describe') entry.subTitle = touch.description = `note ${++fresh}`;
        if (action === 'delete') entries.splice(entries.indexOf(entry), 1);
        touches[side]!.set(target.title, touch);
        save(on, entries);
      }
    }
    await exchange();

    const lines = [first, second].map((on) => on.store.getStringList(KEY) ?? []);
    if (JSON.stringify(lines[0]) !== JSON.stringify(lines[1])) broken(round, 'the phones differ');
    const end = entriesOf(first);
    const sorted = [...end];
    sortInSaveOrder(sorted);
    if (sorted.some((entry, index) => entry !== end[index])) broken(round, 'not in save order');
    const byTitle = new Map(end.map((entry) => [entry.title, entry]));
    for (const title of added)
      if (end.filter((entry) => entry.title === title).length !== 1)
        broken(round, `the add of "${title}" is not there once`);
    const accounted = new Set(added);
    for (const entry of start) {
      const mine = [touches[0]!.get(entry.title), touches[1]!.get(entry.title)];
      const titles = mine.flatMap((touch) => (touch?.title ? [touch.title] : []));
      const found = [entry.title, ...titles].map((title) => byTitle.get(title)).filter(Boolean);
      for (const title of [entry.title, ...titles]) accounted.add(title);
      if (mine.some((touch) => touch?.action === 'delete')) {
        if (found.length > 0) broken(round, `"${entry.title}" was deleted and came back`);
        continue;
      }
      if (found.length !== 1) {
        broken(round, `"${entry.title}" is there ${found.length} times`);
        continue;
      }
      const now = found[0]!;
      const expectTitle = titles.length > 0 ? titles : [entry.title];
      if (!expectTitle.includes(now.title)) broken(round, `"${entry.title}" lost its edit`);
      const descriptions = mine.flatMap((touch) => (touch?.description ? [touch.description] : []));
      const expectDescription = descriptions.length > 0 ? descriptions : [entry.subTitle];
      if (!expectDescription.includes(now.subTitle))
        broken(round, `"${entry.title}" lost its description`);
      const ticked = mine.some((touch) => touch?.action === 'tick');
      if (now.archive !== (ticked ? !entry.archive : entry.archive))
        broken(round, `"${entry.title}" has the wrong mark`);
    }
    for (const entry of end)
      if (!accounted.has(entry.title)) broken(round, `"${entry.title}" came from nowhere`);
  }
  first.sync.stop();
  second.sync.stop();
  return { rounds, edits, ruleBreaks: breaks.length, examples: breaks.slice(0, 5) };
}
