import { splitParts } from './parts-body';
/** What an invite link carries: the list, and the secret that lets a phone join it once. */
export interface Invite {
  listId: string;
  secret: string;
}

/** A phone that joined a shared list, as its owner sees it. */
export interface SharedListMember {
  device: string;
  /** The phone's name, given when it joined or by the owner; empty when it has none. */
  name?: string;
  role: 'owner' | 'member';
  joinedAt: number;
  revoked: boolean;
}

export interface NewSharedList extends Invite {
  /** The owner's device token, which only this phone keeps. */
  token: string;
}

/** The sync server's answer was a refusal: `status` says which (403, 404, 429, …). */
export class SyncApiError extends Error {
  constructor(
    readonly status: number,
    /** For a limit (429): seconds until the server takes the request again. */
    readonly retryAfter?: number,
  ) {
    super(`The sync server answered ${status}`);
    this.name = 'SyncApiError';
  }
}

/** The sync server's calls for sharing a list, joining one and managing who may. */
export interface SyncApi {
  /** Shares a new list from this phone, which the others know by `name`. */
  createList(name: string): Promise<NewSharedList>;
  /** The shared list's title, shown before the phone joins. */
  preview(invite: Invite): Promise<string>;
  /** Exchanges the invite's secret for this phone's own device token, under `name`. */
  join(invite: Invite, name: string): Promise<string>;
  members(listId: string, token: string): Promise<SharedListMember[]>;
  revoke(listId: string, token: string, device: string): Promise<void>;
  rename(listId: string, token: string, device: string, name: string): Promise<void>;
  /** A new invite secret; the old link stops working. */
  rotate(listId: string, token: string): Promise<string>;
  /** Ends the list's sharing for every phone, on its owner's word. */
  close(listId: string, token: string): Promise<void>;
  /** This member's phone leaves the list. */
  leave(listId: string, token: string): Promise<void>;
  /** The shared list's document, in parts to apply in order. */
  state(listId: string, token: string): Promise<Uint8Array[]>;
}

/** How long a call waits for the server to begin its answer before it gives up. */
const ANSWER_WAIT_MS = 15_000;

/** The sync server at `origin`, over HTTP. */
export class HttpSyncApi implements SyncApi {
  constructor(
    private readonly origin: string,
    private readonly fetchFrom: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async createList(name: string): Promise<NewSharedList> {
    return (await this.call('lists', 'POST', { name })) as NewSharedList;
  }

  async preview({ listId, secret }: Invite): Promise<string> {
    const { title } = (await this.call(`lists/${listId}/preview`, 'POST', { secret })) as {
      title: string;
    };
    return title;
  }

  async join({ listId, secret }: Invite, name: string): Promise<string> {
    const { token } = (await this.call(`lists/${listId}/join`, 'POST', { secret, name })) as {
      token: string;
    };
    return token;
  }

  async members(listId: string, token: string): Promise<SharedListMember[]> {
    const { members } = (await this.call(`lists/${listId}/members`, 'GET', undefined, token)) as {
      members: SharedListMember[];
    };
    return members;
  }

  async revoke(listId: string, token: string, device: string): Promise<void> {
    await this.call(`lists/${listId}/revoke`, 'POST', { device }, token);
  }

  async rename(listId: string, token: string, device: string, name: string): Promise<void> {
    await this.call(`lists/${listId}/rename`, 'POST', { device, name }, token);
  }

  async rotate(listId: string, token: string): Promise<string> {
    const { secret } = (await this.call(`lists/${listId}/rotate`, 'POST', {}, token)) as {
      secret: string;
    };
    return secret;
  }

  async close(listId: string, token: string): Promise<void> {
    await this.call(`lists/${listId}/close`, 'POST', {}, token);
  }

  async leave(listId: string, token: string): Promise<void> {
    await this.call(`lists/${listId}/leave`, 'POST', {}, token);
  }

  async state(listId: string, token: string): Promise<Uint8Array[]> {
    const response = await this.request(`lists/${listId}/state`, 'GET', undefined, token);
    // However large the list, its parts come once the answer has begun.
    return splitParts(new Uint8Array(await response.arrayBuffer()));
  }

  private async call(
    path: string,
    method: 'GET' | 'POST',
    body?: object,
    token?: string,
  ): Promise<unknown> {
    const text = await (await this.request(path, method, body, token)).text();
    return text ? (JSON.parse(text) as unknown) : {};
  }

  private async request(
    path: string,
    method: 'GET' | 'POST',
    body?: object,
    token?: string,
  ): Promise<Response> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const waiting = new AbortController();
    const timer = setTimeout(() => waiting.abort(), ANSWER_WAIT_MS);
    let response: Response;
    try {
      response = await this.fetchFrom(`${this.origin}/sync/api/${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: waiting.signal,
      });
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) {
      const wait = Number(response.headers.get('retry-after'));
      throw new SyncApiError(response.status, Number.isFinite(wait) && wait > 0 ? wait : undefined);
    }
    return response;
  }
}
