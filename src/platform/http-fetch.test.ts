import { describe, expect, it } from 'vitest';
import { HttpError } from './http.ts';
import { FetchHttpClient } from './http-fetch.ts';

const API = 'https://api.example.test/';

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

function client(reply: (url: string) => Response = () => Response.json({ ok: true })) {
  const clock = fakeClock();
  const sent: { url: string; at: number; accept: string | null }[] = [];
  const http = new FetchHttpClient({
    apiOrigin: API,
    baseHref: 'http://app.test/index.html',
    now: clock.now,
    sleep: clock.sleep,
    fetch: async (input, init) => {
      const url = String(input);
      sent.push({ url, at: clock.now(), accept: new Headers(init?.headers).get('Accept') });
      return reply(url);
    },
  });
  return { http, sent, clock };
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
    expect(sent.map((s) => [new URL(s.url).pathname + new URL(s.url).search, s.at])).toEqual([
      ['/sets', 0],
      ['/cards/search?q=a', 110],
      ['/cards/search?q=b', 660],
      ['/sets/khm', 770],
      ['/cards/search?q=c', 1210],
    ]);
    expect(sent.every((s) => s.accept === 'application/json')).toBe(true);
  });

  it('does not hold back the app’s own files', async () => {
    const { http, sent } = client();
    await Promise.all([http.getJson(API + 'sets'), http.getJson('assets/data/x.json')]);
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
    if (status === 404) expect(error.body).toEqual({ code: 'not_found' });
  });

  it('rejects a 2xx body that is not JSON', async () => {
    const { http } = client(() => new Response('<html>', { status: 200 }));
    await expect(http.getJson(API + 'sets')).rejects.toThrow(/not JSON/);
  });
});
