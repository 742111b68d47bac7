import { HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import type * as Y from 'yjs';
import type { Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preference-store';
import {
  IndexedDbSharedListStore,
  type SharedListRecord,
  type SharedListStore,
} from '../platform/shared-list-store';
import {
  HttpSyncApi,
  SyncApiError,
  type Invite,
  type SharedListMember,
  type SyncApi,
} from '../platform/sync-api';
import { syncSocketUrl } from '../platform/sync-origin';
import {
  DEFAULT_PHONE_NAME,
  JOIN_LABEL,
  joinQuestion,
  PHONE_NAME_LABEL,
  PHONE_NAME_LENGTH,
  JOINED_LIST_FALLBACK_TITLE,
  SEND_MINE_LABEL,
  TAKE_SHARED_LABEL,
  tooManyJoinsText,
  INVITE_INVALID_MESSAGE,
  SERVER_UNREACHABLE_MESSAGE,
  INVITE_KEPT_MESSAGE,
  ALREADY_JOINED_MESSAGE,
  troubleMessage,
  notKeptMessage,
  revokedMessage,
  pausedQuestion,
  closedForAllMessage,
  leftListMessage,
} from './sharing-texts';
import type { SyncState } from './sync-state';
import { ShoppingListItem } from '../shoplist_item';
import { LISTS_KEY, readStored } from '../stored-layout';
import { inviteLink } from './invite-link';
import { documentOf } from '../document-parts';
import { ListConnection } from './list-connection';
import { SharedListDoc } from '../shared-list-doc';
import { SharedListSync, type RemoteChangeGate, type UnseenEntries } from './shared-list-sync';
import { InviteRetry } from './invite-retry';
import type { ListChange } from '../list-history';
import { ChangeNotices, type NoticedList } from './change-notices';
import { systemNotifications } from '../platform/system-notifications';

/** What sharing needs of the page state. */
export interface SharingHost {
  applyRemoteChange(title: string, write: () => void): void;
  openJoinedList(title: string, lines: readonly string[]): Promise<string>;
  setSharedStates(states: ReadonlyMap<string, SyncState>): void;
  /** Shows, by list title, what other phones added or changed since the list was last left. */
  setNewEntries(news: ReadonlyMap<string, UnseenEntries>): void;
  onListRenamed(listener: (oldTitle: string, newTitle: string) => void): () => void;
  /** Tells `listener` of a list the page had open and has left. */
  onListLeft(listener: (title: string) => void): () => void;
  /** The sections chosen for titles of each shared list, by the list's title. */
  setSharedSections(sections: ReadonlyMap<string, ReadonlyMap<string, string>>): void;
  /** Tells `listener` of a title put in a section in the shared list `listTitle`. */
  onSectionChosen(
    listener: (listTitle: string, titleKey: string, section: string) => void,
  ): () => void;
}

/** A line of text a question asks for: its label, what it starts as, and its longest. */
export interface TextField {
  label: string;
  initial: string;
  maxLength?: number;
}

/** What sharing asks of the screen: the page's own messages and questions. */
export interface SharingPrompts {
  /** A transient message, with a button while `available()` holds when given one. */
  showMessage(text: string, action?: { label: string; run(): void; available(): boolean }): void;
  confirm(text: string, confirmLabel: string): Promise<boolean>;
  /** Resolves with the index of the way picked, or `null` when put away unanswered. */
  choose(text: string, choices: readonly [string, string]): Promise<0 | 1 | null>;
  /** Asks to go on with a line of text, given in a field; resolves with it, or `null`. */
  askText(text: string, field: TextField, confirmLabel: string): Promise<string | null>;
}

export interface SharingSetup {
  store: PreferenceStore;
  kept: SharedListStore;
  api: SyncApi;
  /** The origin invite links name: the sync server's. */
  origin: string;
  /** Opens the socket the lists' connections share, once the first list connects. */
  openSocket: () => HocuspocusProviderWebsocket;
  host: SharingHost;
  prompts: SharingPrompts;
  log: Logger;
  /** The system notifications of other phones' changes; none where they are not shown. */
  notices?: ChangeNotices;
}

/** What the sharing dialog shows of a shared list. */
export interface SharedListInfo {
  /** The invite link, on the phone that shared the list; `null` on a phone that joined it. */
  link: string | null;
  owner: boolean;
}

interface SharedList {
  sync: SharedListSync;
  connection: ListConnection | null;
}

const TROUBLE_TOLD_AGAIN_MS = 60_000;

/** The title a joined list can have here: one that reads back as itself from the stored form. */
function usableTitle(title: string): string {
  const line = new ShoppingListItem(false, title, '').toStringData();
  const readBack = ShoppingListItem.fromString(line).title;
  return title !== '' && readBack === title ? title : JOINED_LIST_FALLBACK_TITLE;
}

/**
 * The phone's shared lists: sharing one, joining one by its invite, keeping each in step
 * through its connection, and where each stands. Loaded only once a list is shared.
 */
export class Sharing {
  private readonly lists = new Map<string, SharedList>();
  /** Lists whose access was closed while the app ran: they say so until it starts again. */
  private readonly revoked = new Set<string>();
  private socket: HocuspocusProviderWebsocket | null = null;
  /** The states last shown, so that the page is redrawn only when one changes. */
  private shownStates: ReadonlyMap<string, SyncState> = new Map();
  /** Lists being shared now, so that asking twice creates one shared list. */
  private readonly sharing = new Map<string, Promise<SharedListInfo>>();
  /** When each list's trouble with the server was last told. */
  private readonly toldAt = new Map<string, number>();
  /** Invites being asked about now, so that a link tapped twice asks once. */
  private readonly asking = new Set<string>();
  private readonly inviteRetry: InviteRetry;

  constructor(private readonly setup: SharingSetup) {
    this.inviteRetry = new InviteRetry(() => this.retryKeptInvites(), setup.log);
  }

  /** Takes up the lists kept from earlier; a list no longer on the phone was left. */
  async start(): Promise<void> {
    const { store, kept, host } = this.setup;
    const titles = this.listTitles();
    for (const record of await kept.all()) {
      if (!titles.has(record.title)) {
        await kept.remove(record.listId);
        continue;
      }
      const list = this.add(record, await documentOf(record.updates));
      list.sync.reconcile();
      if (list.sync.paused) this.askAboutPauseSoon(list.sync);
    }
    store.onWrite((key) => {
      if (key === LISTS_KEY) this.followLists();
    });
    host.onListRenamed((oldTitle, newTitle) => {
      const list = this.byTitle(oldTitle);
      if (list) list.sync.retitle(newTitle);
      this.publish();
      this.publishNews();
      this.publishSections();
    });
    host.onListLeft((title) => this.byTitle(title)?.sync.markSeen());
    host.onSectionChosen((listTitle, titleKey, section) =>
      this.byTitle(listTitle)?.sync.chooseSection(titleKey, section),
    );
    this.publish();
    this.publishNews();
    this.publishSections();
    this.inviteRetry.start();
    if ((await kept.invites()).length > 0) this.inviteRetry.now();
  }

  /** Resolves once the sharing store has been given every shared list's changes so far. */
  async whenKept(): Promise<void> {
    await Promise.all([...this.lists.values()].map((list) => list.sync.whenKept()));
  }

  /** Closes every connection: another page of the app has taken the store over. */
  stop(): void {
    this.inviteRetry.stop();
    for (const list of this.lists.values()) {
      list.connection?.destroy();
      list.sync.stop();
      this.setup.notices?.forget(list.sync.listId);
    }
    this.lists.clear();
    this.socket?.destroy();
    this.socket = null;
  }

  /** The shared list `title` as the dialog shows it, or `null` while it is not shared. */
  sharedInfo(title: string): SharedListInfo | null {
    const existing = this.byTitle(title);
    return existing ? this.infoOf(existing) : null;
  }

  /**
   * The shared list `title` as the dialog shows it; shares it first, on the owner's word, when
   * it is not yet, the other phones knowing this one by `name`.
   */
  share(title: string, name: string = DEFAULT_PHONE_NAME): Promise<SharedListInfo> {
    const existing = this.byTitle(title);
    if (existing) return Promise.resolve(this.infoOf(existing));
    let started = this.sharing.get(title);
    if (!started) {
      started = this.create(title, name).finally(() => this.sharing.delete(title));
      this.sharing.set(title, started);
    }
    return started;
  }

  /**
   * Ends the sharing of `title` for every phone, on its owner's word: each keeps the list as a
   * private one. Throws, with the list still shared, when the server did not say it is done.
   */
  async closeForAll(title: string): Promise<void> {
    const list = this.byTitle(title);
    if (!list?.sync.secret) return;
    await this.setup.api.close(list.sync.listId, list.sync.token);
    this.endSharing(list, closedForAllMessage(list.sync.title));
  }

  /** This phone leaves the shared list `title`, which stays here as a private one. */
  async leave(title: string): Promise<void> {
    const list = this.byTitle(title);
    if (!list || list.sync.secret) return;
    await this.setup.api.leave(list.sync.listId, list.sync.token);
    this.endSharing(list, leftListMessage(list.sync.title));
  }

  private async create(title: string, name: string): Promise<SharedListInfo> {
    const created = await this.setup.api.createList(name);
    // A list whose access was closed is private again, and may be shared anew.
    this.revoked.delete(title);
    const record: SharedListRecord = {
      listId: created.listId,
      token: created.token,
      title,
      base: [],
      updates: [],
      paused: false,
      secret: created.secret,
      name,
    };
    const list = this.add(record);
    const connection = list.connection!;
    this.publish();
    // Sent over the open connection, the list's entries go in parts, one message each.
    await connection.whenSynced();
    list.sync.publish();
    await list.sync.whenSent();
    // The link is shown once the server has the list, so that it opens with its items.
    await connection.whenSynced();
    return this.infoOf(list);
  }

  /** The shared list's last changes, the newest first, and the id of this phone's own. */
  history(title: string): { changes: ListChange[]; mine: string } {
    const list = this.byTitle(title);
    return list ? historyOf(list.sync) : { changes: [], mine: '' };
  }

  async members(title: string): Promise<SharedListMember[]> {
    const list = this.byTitle(title);
    if (!list?.sync.secret) return [];
    return this.setup.api.members(list.sync.listId, list.sync.token);
  }

  async revoke(title: string, device: string): Promise<void> {
    const list = this.byTitle(title);
    if (list) await this.setup.api.revoke(list.sync.listId, list.sync.token, device);
  }

  /** Gives a phone that joined the list a name of the owner's choosing. */
  async rename(title: string, device: string, name: string): Promise<void> {
    const list = this.byTitle(title);
    if (list) await this.setup.api.rename(list.sync.listId, list.sync.token, device, name);
  }

  /** A new invite link; the old one stops working. */
  async rotate(title: string): Promise<SharedListInfo> {
    const list = this.byTitle(title);
    if (!list) throw new Error(`No shared list ${title}`);
    list.sync.keepSecret(await this.setup.api.rotate(list.sync.listId, list.sync.token));
    return this.infoOf(list);
  }

  /**
   * Asks whether to join the list of `invite`, and joins it when the user agrees. An invite the
   * server could not be asked about is kept, and asked about again once it can; `retried` is
   * set for such a second try, which does not say again that the server is out of reach.
   */
  async offerJoin(invite: Invite, retried = false): Promise<void> {
    const { api, prompts, host } = this.setup;
    if (this.asking.has(invite.listId)) return;
    if (this.lists.has(invite.listId)) {
      await this.forgetInvite(invite.listId);
      if (!retried) prompts.showMessage(ALREADY_JOINED_MESSAGE);
      return;
    }
    this.asking.add(invite.listId);
    try {
      const title = usableTitle(await api.preview(invite));
      const name = await prompts.askText(
        joinQuestion(title),
        { label: PHONE_NAME_LABEL, initial: DEFAULT_PHONE_NAME, maxLength: PHONE_NAME_LENGTH },
        JOIN_LABEL,
      );
      if (name === null) return await this.forgetInvite(invite.listId);
      const token = await api.join(invite, name.trim() || DEFAULT_PHONE_NAME);
      const parts = await api.state(invite.listId, token);
      const doc = await documentOf(parts);
      const shared = new SharedListDoc(doc);
      const base = shared.storedLines();
      const shownTitle = await host.openJoinedList(
        shared.title ? usableTitle(shared.title) : title,
        base.map((entry) => entry.line),
      );
      const record: SharedListRecord = {
        listId: invite.listId,
        token,
        title: shownTitle,
        base,
        updates: parts,
        paused: false,
        name: name.trim() || DEFAULT_PHONE_NAME,
      };
      await this.setup.kept.put(record);
      this.add(record, doc);
      this.publish();
      await this.forgetInvite(invite.listId);
    } catch (error) {
      await this.joinFailed(invite, error, retried);
    } finally {
      this.asking.delete(invite.listId);
    }
  }

  /** Asks again about each invite kept for the server; resolves with whether any is still kept. */
  async retryKeptInvites(): Promise<boolean> {
    const { kept } = this.setup;
    for (const invite of await kept.invites()) await this.offerJoin(invite, true);
    return (await kept.invites()).length > 0;
  }

  private async joinFailed(invite: Invite, error: unknown, retried: boolean): Promise<void> {
    const { prompts, kept, log } = this.setup;
    if (error instanceof SyncApiError && [403, 404].includes(error.status)) {
      await this.forgetInvite(invite.listId);
      prompts.showMessage(INVITE_INVALID_MESSAGE);
      return;
    }
    const waitFor = error instanceof SyncApiError && error.status === 429 && error.retryAfter;
    let keptForLater = true;
    try {
      await kept.keepInvite(invite);
      this.inviteRetry.later();
    } catch (keepError) {
      log.error('Keeping an invite failed', keepError);
      keptForLater = false;
    }
    if (retried && keptForLater) return;
    prompts.showMessage(
      waitFor
        ? tooManyJoinsText(waitFor)
        : keptForLater
          ? INVITE_KEPT_MESSAGE
          : SERVER_UNREACHABLE_MESSAGE,
    );
  }

  private async forgetInvite(listId: string): Promise<void> {
    await this.setup.kept
      .dropInvite(listId)
      .catch((error: unknown) => this.setup.log.error('Forgetting an invite failed', error));
  }

  /** Asks the user how to go on with a list whose sharing a save paused. */
  private askAboutPauseSoon(sync: SharedListSync): void {
    this.askAboutPause(sync).catch((error: unknown) =>
      this.setup.log.error('Asking about a paused list failed', error),
    );
  }

  async askAboutPause(sync: SharedListSync): Promise<void> {
    const answer = await this.setup.prompts.choose(pausedQuestion(sync.title), [
      TAKE_SHARED_LABEL,
      SEND_MINE_LABEL,
    ]);
    if (!this.lists.has(sync.listId) || !sync.paused) return;
    if (answer === 1) sync.sendMine();
    else if (answer === 0) sync.takeShared();
    this.publish();
  }

  /** The pause question again, for the list `title`. */
  resolvePause(title: string): void {
    const list = this.byTitle(title);
    if (list?.sync.paused) this.askAboutPauseSoon(list.sync);
  }

  private infoOf(list: SharedList): SharedListInfo {
    const { listId, secret } = list.sync;
    return {
      owner: secret !== undefined,
      link: secret ? inviteLink(this.setup.origin, { listId, secret }) : null,
    };
  }

  private byTitle(title: string): SharedList | undefined {
    for (const list of this.lists.values()) if (list.sync.title === title) return list;
    return undefined;
  }

  private listTitles(): Set<string> {
    const lines = readStored(this.setup.store, LISTS_KEY) ?? [];
    return new Set(lines.map((line) => ShoppingListItem.fromString(line).title));
  }

  private add(record: SharedListRecord, doc?: Y.Doc): SharedList {
    const { store, kept, host } = this.setup;
    const gate: RemoteChangeGate = (write) => host.applyRemoteChange(sync.title, write);
    const sync = new SharedListSync(store, kept, record, gate, this.setup.log, doc);
    const list: SharedList = { sync, connection: null };
    this.lists.set(record.listId, list);
    sync.onPause(() => {
      this.publish();
      this.askAboutPauseSoon(sync);
    });
    const noticed: NoticedList = {
      listId: sync.listId,
      get title() {
        return sync.title;
      },
      history: () => historyOf(sync),
    };
    this.setup.notices?.track(noticed);
    sync.onNews(() => {
      this.publishNews();
      this.setup.notices?.changed(noticed);
    });
    sync.shared.onSectionsChanged(() => this.publishSections());
    sync.onKeepFailed((error) => {
      this.setup.log.error('The sharing store refused a list', error);
      this.setup.prompts.showMessage(notKeptMessage(sync.title));
    });
    this.connect(list);
    return list;
  }

  private openedSocket(): HocuspocusProviderWebsocket {
    this.socket ??= this.setup.openSocket();
    return this.socket;
  }

  private connect(list: SharedList): ListConnection {
    return (list.connection ??= new ListConnection(list.sync, this.openedSocket(), {
      changed: () => this.publish(),
      refused: (closedForAll) =>
        closedForAll
          ? this.endSharing(list, closedForAllMessage(list.sync.title))
          : this.closeAccess(list),
      trouble: (kind) => this.tellTrouble(list, kind),
    }));
  }

  /** The list was deleted here (its sharing waits, for an undo) or came back. */
  private followLists(): void {
    const titles = this.listTitles();
    for (const list of this.lists.values()) {
      const present = titles.has(list.sync.title);
      if (!present && list.connection) {
        list.connection.destroy();
        list.connection = null;
      } else if (present) this.connect(list);
    }
    this.publish();
  }

  /** Says what keeps a list from the other phones; the same words at most once a minute. */
  private tellTrouble(list: SharedList, kind: 'unavailable' | 'full' | 'too-many-messages'): void {
    const key = `${list.sync.listId} ${kind}`;
    const now = Date.now();
    if (now - (this.toldAt.get(key) ?? -Infinity) < TROUBLE_TOLD_AGAIN_MS) return;
    this.toldAt.set(key, now);
    this.setup.prompts.showMessage(troubleMessage(kind, list.sync.title));
  }

  /** The server refused this phone: the list stays here as a private list, and says so. */
  private closeAccess(list: SharedList): void {
    if (this.endSharing(list, revokedMessage(list.sync.title))) this.revoked.add(list.sync.title);
    this.publish();
  }

  /** The list's sharing ended: it stays here, with its items as they are, as a private list. */
  private endSharing(list: SharedList, message: string): boolean {
    const { sync } = list;
    if (this.lists.get(sync.listId) !== list) return false;
    list.connection?.destroy();
    sync.stop();
    this.lists.delete(sync.listId);
    this.setup.notices?.forget(sync.listId);
    // Kept by a failure, the record is refused again at the next start and removed then.
    this.setup.kept
      .remove(sync.listId)
      .catch((error: unknown) => this.setup.log.error('Forgetting a closed list failed', error));
    this.setup.prompts.showMessage(message);
    this.publish();
    this.publishNews();
    this.publishSections();
    return true;
  }

  /** Hands the page the sections chosen for titles of each shared list. */
  private publishSections(): void {
    const sections = new Map<string, ReadonlyMap<string, string>>();
    for (const list of this.lists.values()) {
      const choices = list.sync.shared.sectionChoices();
      if (choices.size > 0) sections.set(list.sync.title, choices);
    }
    this.setup.host.setSharedSections(sections);
  }

  /** Shows what other phones added or changed in each list since this phone last left it. */
  private publishNews(): void {
    const news = new Map<string, UnseenEntries>();
    for (const list of this.lists.values()) {
      const unseen = list.sync.unseenEntries();
      if (unseen.count > 0) news.set(list.sync.title, unseen);
    }
    this.setup.host.setNewEntries(news);
  }

  private publish(): void {
    const states = new Map<string, SyncState>();
    for (const title of this.revoked) states.set(title, 'revoked');
    for (const list of this.lists.values())
      if (list.connection) states.set(list.sync.title, list.connection.state);
      else if (list.sync.paused) states.set(list.sync.title, 'paused');
      else states.set(list.sync.title, 'offline');
    const shown = this.shownStates;
    if (
      states.size === shown.size &&
      [...states].every(([title, state]) => shown.get(title) === state)
    )
      return;
    this.shownStates = states;
    this.setup.host.setSharedStates(states);
  }
}

/** A shared list's last changes, the newest first, and the id of this phone's own. */
function historyOf(sync: SharedListSync): { changes: ListChange[]; mine: string } {
  return { changes: sync.shared.history(), mine: sync.authorId };
}

/**
 * Tries again soon after a lost link, and at least every two seconds: a phone agrees with the
 * others within moments of its link returning, and a failed try costs next to nothing.
 */
const RECONNECTING = { delay: 250, minDelay: 250, factor: 2, maxDelay: 2000 };

export interface SharingStart {
  store: PreferenceStore;
  host: SharingHost;
  prompts: SharingPrompts;
  origin: string;
  log: Logger;
}

/** Sharing on this phone, with the lists kept from earlier taken up. */
export async function startSharing({
  store,
  host,
  prompts,
  origin,
  log,
}: SharingStart): Promise<Sharing> {
  const sharing = new Sharing({
    store,
    kept: new IndexedDbSharedListStore(),
    api: new HttpSyncApi(origin),
    origin,
    openSocket: () =>
      new HocuspocusProviderWebsocket({ url: syncSocketUrl(origin), ...RECONNECTING }),
    host,
    prompts,
    log,
    notices: new ChangeNotices(
      systemNotifications(),
      (text, action) => prompts.showMessage(text, action),
      log,
    ),
  });
  await sharing.start();
  return sharing;
}
