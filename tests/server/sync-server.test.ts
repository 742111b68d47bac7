/*
 * Tests a running sync server from outside, through its HTTP calls, through Hocuspocus connections
 * and through the app's own HttpSyncApi client. Lists are made and joined over HTTP, and the
 * tokens that come back are then tried on a WebSocket: connect() tells whether a token is let in,
 * refusalOf() why it is not. Some tests also go to the server's data folder, with a second server
 * or a direct database connection, to see what is really stored. The server is shared by the
 * tests, so each one creates its own lists.
 */
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer } from './test-server';
import * as Y from 'yjs';
import { createSyncServer } from '../../server/sync-server';
import { HttpSyncApi, SyncApiError } from '../../src/platform/sync-api';
import { inviteLink, readInviteLink } from '../../src/sync/invite-link';
import { ACCESS_ENDED, LIST_CLOSED } from '../../src/sync-protocol';

/**
 * Nothing is awaited here, so the helpers read running.origin when they are called instead of
 * copying it at this point.
 */
const running = startTestServer();

/**
 * The headers come after ...init so that a caller's authorization joins the content type rather
 * than replacing it. They are spread as a plain object; a Headers instance would add nothing.
 */
const api = async (path: string, init: RequestInit = {}) => {
  const response = await fetch(`${running.origin}/sync/api/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  // Answers such as 204 have no body, and JSON.parse would throw on an empty string, so they are
  // given as {}.
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
};

const createList = async () => {
  const { status, body } = await api('lists', { method: 'POST' });
  expect(status).toBe(201);
  return body as { listId: string; token: string; secret: string };
};

/**
 * Connects to `listId` with `token`: resolves with the document once synced, or `null` once
 * the server has refused the token or closed the connection before syncing.
 */
function connect(listId: string, token: string) {
  const document = new Y.Doc();
  return new Promise<{ document: Y.Doc; provider: HocuspocusProvider } | null>((resolve) => {
    const websocketProvider = new HocuspocusProviderWebsocket({
      url: running.origin.replace('http', 'ws') + '/sync',
      WebSocketPolyfill: WebSocket,
    });
    const provider: HocuspocusProvider = new HocuspocusProvider({
      websocketProvider,
      name: listId,
      token,
      document,
      onSynced: () => resolve({ document, provider }),
      // Wrapped in a function because refused is declared further down: naming it directly here
      // would throw, while the wrapper looks it up when the event comes.
      onAuthenticationFailed: () => refused(),
    });
    // The socket was made separately from the provider, so both are destroyed. This may be reached
    // by a refusal and by a close; the promise keeps its first result.
    const refused = () => {
      provider.destroy();
      websocketProvider.destroy();
      resolve(null);
    };
    // A close counts as a refusal only before the first sync. Without this, a connection dropped
    // without an authentication message would leave the test waiting until it times out.
    provider.on('close', () => {
      if (!provider.isSynced) refused();
    });
    // With a socket passed in from outside, the provider has to be attached to it explicitly.
    provider.attach();
  });
}

describe('access to a shared list', () => {
  it('lets in exactly the devices whose token grants that list', async () => {
    const list = await createList();
    const other = await createList();
    const joined = await api(`lists/${list.listId}/join`, {
      method: 'POST',
      body: JSON.stringify({ secret: list.secret }),
    });
    expect(joined.status).toBe(201);
    const member = joined.body.token as string;
    const revokedJoin = await api(`lists/${list.listId}/join`, {
      method: 'POST',
      body: JSON.stringify({ secret: list.secret }),
    });
    const members = await api(`lists/${list.listId}/members`, {
      headers: { authorization: `Bearer ${list.token}` },
    });
    // The order is that of joining, so devices[2] is the one from revokedJoin, while the first to
    // join stays a member.
    const devices = members.body.members as { device: string; role: string }[];
    expect(devices.map((d) => d.role)).toEqual(['owner', 'member', 'member']);
    const revoked = await api(`lists/${list.listId}/revoke`, {
      method: 'POST',
      headers: { authorization: `Bearer ${list.token}` },
      body: JSON.stringify({ device: devices[2]!.device }),
    });
    expect(revoked.status).toBe(204);

    const cases = [
      { who: 'no token', token: '', gets: false },
      { who: 'a made-up token', token: 'x'.repeat(43), gets: false },
      { who: "another list's owner", token: other.token, gets: false },
      { who: 'a revoked member', token: revokedJoin.body.token as string, gets: false },
      { who: 'the owner', token: list.token, gets: true },
      { who: 'a member', token: member, gets: true },
    ];
    for (const { who, token, gets } of cases) {
      const connection = await connect(list.listId, token);
      // The name of the case is part of both objects, so a failure shows which token it was about.
      expect({ who, gets: connection !== null }).toEqual({ who, gets });
      // Nothing is left to destroy after a refusal, since connect() has cleaned up by then and
      // returned null.
      connection?.provider.destroy();
      connection?.provider.configuration.websocketProvider.destroy();
    }
  });

  it('refuses a wrong secret, an unknown list and a member asking for the owner’s views', async () => {
    const list = await createList();
    const wrong = await api(`lists/${list.listId}/join`, {
      method: 'POST',
      body: JSON.stringify({ secret: 'not-the-secret' }),
    });
    expect(wrong.status).toBe(403);
    // api() turns an empty answer into {}, so this asks that a refusal tells nothing more than its
    // status.
    expect(wrong.body).toEqual({});
    const unknown = await api(`lists/${'0'.repeat(32)}/join`, {
      method: 'POST',
      body: JSON.stringify({ secret: list.secret }),
    });
    // An unknown list is told apart from a wrong secret: 404 here, 403 above.
    expect(unknown.status).toBe(404);
    expect(await connect('0'.repeat(32), list.token)).toBeNull();
    const { body } = await api(`lists/${list.listId}/join`, {
      method: 'POST',
      body: JSON.stringify({ secret: list.secret }),
    });
    const asMember = await api(`lists/${list.listId}/members`, {
      headers: { authorization: `Bearer ${body.token as string}` },
    });
    // The token is valid for this list, but the members view is the owner's, so the role decides
    // and not just the access.
    expect(asMember.status).toBe(403);
  });

  it('a rotated link no longer opens the list', async () => {
    const list = await createList();
    const rotated = await api(`lists/${list.listId}/rotate`, {
      method: 'POST',
      headers: { authorization: `Bearer ${list.token}` },
    });
    const old = await api(`lists/${list.listId}/join`, {
      method: 'POST',
      body: JSON.stringify({ secret: list.secret }),
    });
    const fresh = await api(`lists/${list.listId}/join`, {
      method: 'POST',
      body: JSON.stringify({ secret: rotated.body.secret }),
    });
    // The old secret is tried after the rotation, and both statuses are compared together: the old
    // one gets 403, the new one 201.
    expect([old.status, fresh.status]).toEqual([403, 201]);
  });
});

describe('what the server keeps', () => {
  it('an edit the server has answered for is stored before its answer', async () => {
    const list = await createList();
    const first = (await connect(list.listId, list.token))!;
    first.document.getMap('list').set('title', 'Продукты');
    // Checks again on each timer turn until unsyncedChanges is 0, that is, until the server has
    // acknowledged the edit. Asking earlier would test nothing about what an acknowledgement
    // promises.
    await new Promise<void>((resolve) => {
      const check = () => (first.provider.unsyncedChanges === 0 ? resolve() : setTimeout(check));
      check();
    });
    // A second server on the same files, as after a restart, sees the edit while the phone is
    // still connected, long before the first one would store the document as a whole.
    const again = createSyncServer({ dataDir: running.dir, appDir: join(running.dir, 'app') });
    const address = await again.listen(0, '127.0.0.1');
    // No authorization header is sent: the secret alone opens the preview.
    const preview = await fetch(`${address}/sync/api/lists/${list.listId}/preview`, {
      method: 'POST',
      body: JSON.stringify({ secret: list.secret }),
    });
    expect(await preview.json()).toEqual({ title: 'Продукты' });
    // The phone is disconnected only after the preview was read, because its leaving could itself
    // make the first server store the document.
    first.provider.destroy();
    first.provider.configuration.websocketProvider.destroy();
    await again.close();
  });

  it('a list whose stored data cannot be read is refused, and its data left as it was', async () => {
    const list = await createList();
    const files = new Database(join(running.dir, 'documents.sqlite'));
    const broken = Buffer.from([0xff, 0xff, 0xff, 0x7f]);
    // Put in past the running server, before anyone has opened this list, so the connection below
    // makes it read this row.
    files.prepare('INSERT INTO updates (list_id, data) VALUES (?, ?)').run(list.listId, broken);
    expect(await connect(list.listId, list.token)).toBeNull();
    const kept = files.prepare('SELECT data FROM updates WHERE list_id = ?').all(list.listId);
    // Compares the whole result, so the row must keep its bytes and no other may have been added
    // for the list.
    expect(kept).toEqual([{ data: broken }]);
    files.close();
  });
});

describe("the app's calls to the server", () => {
  it('share a list, join it from its link, and let the owner revoke and re-invite', async () => {
    const phones = new HttpSyncApi(running.origin);
    const shared = await phones.createList('Кухня');
    // The link is written and read back, so the calls below use what a phone would get from it,
    // not the object the server returned.
    const invite = readInviteLink(inviteLink(running.origin, shared))!;
    // The list has no title yet, which the preview gives as an empty string.
    expect(await phones.preview(invite)).toBe('');
    // A name of one line and of forty characters at most, whatever the phone sends.
    const member = await phones.join(invite, '  Телефон\u0000 мамы\n' + 'я'.repeat(60));
    expect(member).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const [, joined] = await phones.members(shared.listId, shared.token);
    // The NUL with the space after it becomes one space, as does the line break, and the ends are
    // trimmed. 'Телефон мамы ' takes 13 characters, which leaves room for 27 of the 60 letters.
    expect(joined!.name).toBe(('Телефон мамы ' + 'я'.repeat(60)).slice(0, 40));
    await phones.rename(shared.listId, shared.token, joined!.device, 'Папин');
    expect((await phones.members(shared.listId, shared.token))[1]!.name).toBe('Папин');
    // A member can't rename even its own device: that takes the owner's token, hence 403. With
    // that token but an unknown device, the answer below is 404.
    await expect(phones.rename(shared.listId, member, joined!.device, 'x')).rejects.toEqual(
      new SyncApiError(403),
    );
    await expect(phones.rename(shared.listId, shared.token, 'ffffffffffff', 'x')).rejects.toEqual(
      new SyncApiError(404),
    );
    await phones.revoke(shared.listId, shared.token, joined!.device);
    expect(await connect(shared.listId, member)).toBeNull();
    const secret = await phones.rotate(shared.listId, shared.token);
    await expect(phones.join(invite, 'Телефон')).rejects.toEqual(new SyncApiError(403));
    // The same invite with just the secret exchanged works again, so the rotation shut the old
    // link and not the list.
    await expect(phones.join({ ...invite, secret }, 'Телефон')).resolves.toBeTruthy();
    await expect(phones.members(shared.listId, member)).rejects.toEqual(new SyncApiError(403));
  });

  it('a member leaves of its own choice, and the owner closes the list for every phone', async () => {
    const phones = new HttpSyncApi(running.origin);
    const shared = await phones.createList('Кухня');
    const invite = readInviteLink(inviteLink(running.origin, shared))!;
    const leaving = await phones.join(invite, 'Дача');
    const staying = await phones.join(invite, 'Папин');
    // The name given at creation is that of the owner's device, not the title of the list.
    expect((await phones.members(shared.listId, shared.token))[0]).toMatchObject({
      role: 'owner',
      name: 'Кухня',
    });
    // Only a member leaves, and only with its own token.
    await expect(phones.leave(shared.listId, shared.token)).rejects.toEqual(new SyncApiError(403));
    await phones.leave(shared.listId, leaving);
    expect((await phones.members(shared.listId, shared.token)).map((m) => m.name)).toEqual([
      'Кухня',
      'Папин',
    ]);
    // After leaving, the reason is ACCESS_ENDED, as the list itself goes on; after closing, the
    // owner and the remaining member both get LIST_CLOSED.
    expect(await refusalOf(shared.listId, leaving)).toBe(ACCESS_ENDED);

    await expect(phones.close(shared.listId, staying)).rejects.toEqual(new SyncApiError(403));
    await phones.close(shared.listId, shared.token);
    for (const token of [shared.token, staying])
      expect(await refusalOf(shared.listId, token)).toBe(LIST_CLOSED);
    // A closed list answers 403 and not the 404 of an unknown one, so the server still knows its
    // id.
    await expect(phones.preview(invite)).rejects.toEqual(new SyncApiError(403));
    await expect(phones.state(shared.listId, staying)).rejects.toEqual(new SyncApiError(403));
  });
});

/** The reason the server gives when it refuses `token` the list. */
function refusalOf(listId: string, token: string): Promise<string> {
  // Settles only through a refusal. If the token were accepted, the promise would stay pending and
  // the test would end by timeout.
  return new Promise((resolve) => {
    const websocketProvider = new HocuspocusProviderWebsocket({
      url: running.origin.replace('http', 'ws') + '/sync',
      WebSocketPolyfill: WebSocket,
    });
    const provider = new HocuspocusProvider({
      websocketProvider,
      name: listId,
      token,
      document: new Y.Doc(),
      onAuthenticationFailed: ({ reason }) => {
        // Both are destroyed before resolving, so the socket doesn't connect again while the test
        // goes on.
        provider.destroy();
        websocketProvider.destroy();
        resolve(reason);
      },
    });
    provider.attach();
  });
}
