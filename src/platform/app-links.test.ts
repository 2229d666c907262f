/*
 * Runs `watchAppLinks` against a fake plugin and checks which links reach `open`, how often and in
 * what order. Each test picks a launch link and perhaps kept events, sends more events once the
 * watch has resolved, then compares the list that `open` filled. `launchEchoes` decides whether an
 * event repeating the launch link counts as the same opening.
 */
import { describe, expect, it } from 'vitest';
import { watchAppLinks, type AppLinkPlugin } from './app-links.ts';

const log = { log: () => {}, error: () => {} };
const LINK = 'orrelin://set/tpg';

/**
 * The app plugin as its native code behaves: events sent before a listener
 * is added are kept and handed to it when it is added (retainUntilConsumed);
 * `getLaunchUrl` answers the launch link (or the last link, on iOS).
 */
function fakeApp(launch: string | undefined, kept: string[] = []) {
  let listener: ((event: { url: string }) => void) | undefined;
  const app: AppLinkPlugin = {
    getLaunchUrl: async () => (launch === undefined ? undefined : { url: launch }),
    addListener: async (_event, fn) => {
      listener = fn;
      // Runs before `addListener` resolves, so kept links are recorded as arrived before the
      // launch link is asked for; `splice(0)` empties the list, so each is handed over once.
      for (const url of kept.splice(0)) fn({ url });
      return { remove: async () => {} };
    },
  };
  return { app, send: (url: string) => listener?.({ url }) };
}

describe('links into the phone app', () => {
  it('opens the link of a cold start on Android, read with getLaunchUrl', async () => {
    const opened: string[] = [];
    const { app } = fakeApp(LINK);
    await watchAppLinks(app, (url) => opened.push(url), { launchEchoes: false, log });
    expect(opened).toEqual([LINK]);
  });

  it('opens each link while the app runs, the same one twice too', async () => {
    const opened: string[] = [];
    const { app, send } = fakeApp(undefined);
    await watchAppLinks(app, (url) => opened.push(url), { launchEchoes: false, log });
    send('orrelin://card/1');
    send('orrelin://card/1');
    expect(opened).toEqual(['orrelin://card/1', 'orrelin://card/1']);
  });

  it("opens an iOS cold start's link once, kept as an event and read as the launch link", async () => {
    const opened: string[] = [];
    const { app, send } = fakeApp(LINK, [LINK]);
    await watchAppLinks(app, (url) => opened.push(url), { launchEchoes: true, log });
    expect(opened).toEqual([LINK]);
    // The kept event was matched against the launch link, leaving no echo to wait for, so this one
    // opens again.
    send(LINK);
    expect(opened).toEqual([LINK, LINK]);
  });

  it("opens an iOS cold start's link once when its event comes after the launch link", async () => {
    const opened: string[] = [];
    const { app, send } = fakeApp(LINK);
    await watchAppLinks(app, (url) => opened.push(url), { launchEchoes: true, log });
    // Dropped as the launch link's echo, which also clears it: the next identical event is a new
    // opening.
    send(LINK);
    expect(opened).toEqual([LINK]);
    send(LINK);
    expect(opened).toEqual([LINK, LINK]);
  });

  it('goes on without the launch link when the plugin fails to answer', async () => {
    const opened: string[] = [];
    const errors: unknown[] = [];
    const { app, send } = fakeApp(undefined);
    app.getLaunchUrl = () => Promise.reject(new Error('not implemented'));
    await watchAppLinks(app, (url) => opened.push(url), {
      launchEchoes: false,
      log: { log: () => {}, error: (...args) => void errors.push(args) },
    });
    send(LINK);
    expect(opened).toEqual([LINK]);
    // Only `getLaunchUrl` rejected; the listener was added before it and still delivers.
    expect(errors).toHaveLength(1);
  });
});
