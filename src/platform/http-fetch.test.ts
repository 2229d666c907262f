/*
 * Runs FetchHttpClient against a scripted fetch and a fake clock, and checks what was sent, when,
 * and how each failure surfaces. Two kinds of time meet here: the queue's spacing and the hold
 * after a 429 run on the fake clock, so their moments are exact numbers, while the time limit runs
 * on real timers and is kept to 30 ms where it should strike. Tests build their own clients, so no
 * queue, hold or log of sent requests carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, isAbortError, RequestTimeoutError } from './http.ts';
import { FetchHttpClient } from './http-fetch.ts';

const API = 'https://api.example.test/';

/**
 * Time that moves only when told: a sleep adds its milliseconds and resolves at once, so a wait of
 * 30 seconds costs nothing. The client takes its turns one after another, so sleeps never overlap
 * and their sum is the time elapsed.
 */
function fakeClock() {
  let now = 0;
  return {
    now: () => now,
    sleep: async (ms: number) => {
      now += ms;
    },
    tick: (ms: number) => (now += ms),
  };
}

type Reply = (url: string, signal: AbortSignal) => Response | Promise<Response>;

function client(
  reply: Reply = () => Response.json({ ok: true }),
  timeoutMs?: number,
  clock = fakeClock(),
) {
  const sent: {
    url: string;
    at: number;
    accept: string | null;
    signal: AbortSignal;
    method: string;
    type: string | null;
    body: unknown;
  }[] = [];
  const http = new FetchHttpClient({
    apiOrigin: API,
    baseHref: 'http://app.test/index.html',
    now: clock.now,
    sleep: clock.sleep,
    timeoutMs,
    fetch: async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const signal = init!.signal!;
      const headers = new Headers(init?.headers);
      // Logged before the reply is asked for, so a request that hangs or fails still shows in
      // `sent`.
      sent.push({
        url,
        at: clock.now(),
        accept: headers.get('Accept'),
        signal,
        method: init?.method ?? 'GET',
        type: headers.get('Content-Type'),
        body: init?.body,
      });
      return reply(url, signal);
    },
  });
  return { http, sent, clock };
}

/** A reply that never comes, as fetch gives it: it fails only once its signal aborts. */
function never(_url: string, signal: AbortSignal): Promise<Response> {
  return new Promise((_done, fail) =>
    signal.addEventListener('abort', () => fail(signal.reason), { once: true }),
  );
}

/** Headers that arrive, then a body that never ends (and ignores the signal). */
function stalledBody(): Response {
  // The stream neither enqueues nor closes, so `reply.text()` stays pending and the client gets
  // out only through the race with its own abort.
  return new Response(new ReadableStream({ start() {} }), { status: 200 });
}

describe('FetchHttpClient', () => {
  it('spaces searches 550 ms apart and other API requests 110 ms apart, queueing them', async () => {
    const { http, sent } = client();
    await Promise.all([
      http.getJson(API + 'sets'),
      http.getJson(API + 'cards/search?q=a'),
      http.getJson(API + 'cards/search?q=b'),
      http.getJson(API + 'sets/khm'),
      http.getJson(API + 'cards/search?q=c'),
    ]);
    // The second search goes at max(110 + 110, 110 + 550) = 660 and the third at max(770 + 110,
    // 660 + 550) = 1210; the set requests need only the 110 ms gap. Each request awaits its turn
    // before the next is chained to it, so it is logged before the next turn moves the clock.
    expect(sent.map((s) => [new URL(s.url).pathname + new URL(s.url).search, s.at])).toEqual([
      ['/sets', 0],
      ['/cards/search?q=a', 110],
      ['/cards/search?q=b', 660],
      ['/sets/khm', 770],
      ['/cards/search?q=c', 1210],
    ]);
    expect(sent.every((s) => s.accept === 'application/json')).toBe(true);
  });

  it('posts a JSON body in the same queue, paced as a search where the API counts it as one', async () => {
    const { http, sent } = client((url) =>
      url.endsWith('collection') ? Response.json({ data: [] }) : Response.json({}),
    );
    const replies = await Promise.all([
      http.getJson(API + 'cards/search?q=a'),
      http.postJson(API + 'cards/collection', { identifiers: [{ name: 'Bolt' }] }),
      http.getJson(API + 'sets'),
    ]);
    expect(replies[1]).toEqual({ data: [] });
    // `/cards/collection` matches the search paths, so it goes at 0 + 550, and `/sets` only 110
    // after it.
    expect(sent.map((s) => [s.method, new URL(s.url).pathname, s.at])).toEqual([
      ['GET', '/cards/search', 0],
      ['POST', '/cards/collection', 550],
      ['GET', '/sets', 660],
    ]);
    expect(sent[1]).toMatchObject({
      accept: 'application/json',
      type: 'application/json',
      body: '{"identifiers":[{"name":"Bolt"}]}',
    });
    // A GET sends no body and claims none.
    expect(sent[0]).toMatchObject({ type: null, body: undefined });
  });

  it('fails a POST as it fails a GET: error status, time limit, a caller’s abort', async () => {
    const refused = client(() =>
      Response.json({ object: 'error', code: 'bad_request' }, { status: 422 }),
    );
    const error = (await refused.http
      .postJson(API + 'cards/collection', {})
      .catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.status).toBe(422);
    expect(error.body).toEqual({ object: 'error', code: 'bad_request' });
    expect(error.message).toMatch(/^POST /);

    const silent = client(never, 30);
    const late = await silent.http.postJson(API + 'cards/collection', {}).catch((e: unknown) => e);
    expect(late).toBeInstanceOf(RequestTimeoutError);
    expect(silent.sent[0]!.signal.aborted).toBe(true);

    const cancelled = client(never, 60_000);
    const caller = new AbortController();
    const running = cancelled.http.postJson(
      API + 'cards/collection',
      {},
      { signal: caller.signal },
    );
    // A real timer turn lets the pending promises run, so the request is already in fetch when the
    // abort comes; without it the abort would find it still in the queue.
    await new Promise((done) => setTimeout(done, 0));
    caller.abort();
    expect(isAbortError(await running.catch((e: unknown) => e))).toBe(true);
  });

  it('does not hold back the app’s own files', async () => {
    const { http, sent } = client();
    await Promise.all([http.getJson(API + 'sets'), http.getJson('assets/data/x.json')]);
    // Both go at 0, since only addresses on the API's origin enter the queue. Sorting frees the
    // check from the order of sending: "http:" comes before "https:" as text.
    expect(sent.map((s) => [s.url, s.at]).sort()).toEqual([
      ['http://app.test/assets/data/x.json', 0],
      [API + 'sets', 0],
    ]);
  });

  it.each([
    ['a 404 with the error body', () => Response.json({ code: 'not_found' }, { status: 404 }), 404],
    ['a 429', () => new Response('slow down', { status: 429 }), 429],
  ])('rejects %s with an HttpError', async (_name, reply, status) => {
    const { http } = client(reply);
    const error = (await http
      .getJson(API + 'cards/search?q=x')
      .catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.status).toBe(status);
    // The 429's plain text does not parse; the client then leaves `body` undefined, so that the
    // status is not lost behind a parse error.
    if (status === 404) expect(error.body).toEqual({ code: 'not_found' });
  });

  it('rejects a 2xx body that is not JSON', async () => {
    const { http } = client(() => new Response('<html>', { status: 200 }));
    await expect(http.getJson(API + 'sets')).rejects.toThrow(/not JSON/);
  });

  it.each([
    ['a reply that never comes', never],
    ['a body that never ends', stalledBody],
  ])('gives up on %s after its time limit, and aborts the request', async (_label, reply) => {
    const { http, sent } = client(reply, 30);
    const error = await http.getJson(API + 'sets').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(sent[0]!.signal.aborted).toBe(true);
    // The queue goes on with the next request.
    await expect(http.getJson('assets/data/x.json')).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(sent).toHaveLength(2);
  });

  it('keeps a reply that comes within the time limit', async () => {
    const { http } = client(async () => {
      await new Promise((done) => setTimeout(done, 10));
      return Response.json([1]);
    }, 200);
    expect(await http.getJson(API + 'sets')).toEqual([1]);
  });

  it('stops a request when its caller aborts, and never sends one aborted while queued', async () => {
    // A clock whose waits never end: the second search stays in the queue.
    const { http, sent } = client(never, 60_000, {
      ...fakeClock(),
      // The first search needs no sleep, as nothing was sent before it; the second has 550 ms to
      // wait and so never gets its turn.
      sleep: () => new Promise<void>(() => {}),
    });
    const caller = new AbortController();
    const running = http.getJson(API + 'cards/search?q=a', { signal: caller.signal });
    const queued = http.getJson(API + 'cards/search?q=b', { signal: caller.signal });
    await new Promise((done) => setTimeout(done, 0));
    caller.abort();
    for (const request of [running, queued]) {
      expect(isAbortError(await request.catch((e: unknown) => e))).toBe(true);
    }
    expect(sent.map((s) => new URL(s.url).search)).toEqual(['?q=a']);
    expect(sent[0]!.signal.aborted).toBe(true);
    // An aborted signal is refused before the queue is touched, so this call rejects at once
    // although the queue is stuck.
    const already = AbortSignal.abort();
    await expect(http.getJson(API + 'sets', { signal: already })).rejects.toThrow();
    expect(sent).toHaveLength(1);
  });

  // Each row holds a label, the Retry-After value and the expected wait in milliseconds: 7 seconds
  // become 7000, an hour's 3,600,000 is cut to 120,000, and a missing or unreadable header falls
  // back to 30,000.
  it.each([
    ['seconds', '7', 7000],
    ['an HTTP date', new Date(Date.now() + 9000).toUTCString(), 9000],
    ['nothing', null, 30_000],
    ['an hour', '3600', 120_000],
    ['nonsense', 'soon', 30_000],
  ])(
    'after a 429 naming %s, holds every API request back for that long',
    async (_l, header, ms) => {
      let first = true;
      const { http, sent } = client(() => {
        if (!first) return Response.json({});
        first = false;
        const headers: Record<string, string> = header === null ? {} : { 'Retry-After': header };
        return Response.json({ code: 'rate_limited' }, { status: 429, headers });
      });
      const error = (await http.getJson(API + 'sets').catch((e: unknown) => e)) as HttpError;
      expect(error).toBeInstanceOf(HttpError);
      // An HTTP date carries whole seconds, so up to a second is lost in the header, and some real
      // time passes before the client reads it; hence the tolerance.
      expect(Math.abs(error.retryAfterMs! - ms)).toBeLessThan(1500);
      await http.getJson(API + 'sets');
      expect(Math.abs(sent[1]!.at - sent[0]!.at - ms)).toBeLessThan(1500);
    },
  );
});
