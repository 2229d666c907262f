import type { Device } from '../platform/device.ts';
import type { Logger } from '../platform/log.ts';
import { afterPaint, idle, later, nextTask } from '../kit/tasks.ts';
import type { DrawnAhead } from '../kit/warm-up.ts';

/**
 * The start-up steps that wait for the platform: once it reports ready, the
 * first-run setup (which carries on by itself), the status bar, and the splash
 * screen hidden. A step that fails is logged and the next still runs, so that
 * the splash never stays over the app.
 */
export async function finishStartUp(
  device: Pick<Device, 'ready' | 'setStatusBarDefault' | 'hideSplash'>,
  setup: () => void,
  log: Logger,
): Promise<void> {
  const attempt = (what: string, step: () => void) => {
    try {
      step();
    } catch (error) {
      log.error(what, error);
    }
  };
  try {
    await device.ready();
  } catch (error) {
    log.error('the platform did not report ready', error);
  }
  attempt('the first-run setup could not start', setup);
  attempt('the status bar could not be set', () => device.setStatusBarDefault());
  attempt('the splash screen could not be hidden', () => device.hideSplash());
}

/** The pauses between the steps of the start (kit/tasks.ts); the tests hand in their own. */
export interface Pauses {
  /** A task of its own: the browser may handle input and draw before the next step. */
  task(): Promise<void>;
  /** A task after the next frame has been drawn. */
  paint(): Promise<void>;
  /** An idle moment (or a while later at the latest). */
  idle(): Promise<void>;
  /** `ms` later. */
  wait(ms: number): Promise<void>;
}

const taskPauses: Pauses = { task: nextTask, paint: afterPaint, idle, wait: later };

/** The home screen as the start draws it, part by part (pages/page-home). */
export interface HomeInParts {
  /** Draws its next part; resolves true while a part is left. */
  drawPart(): Promise<boolean>;
  /** The pictures of the tiles but the first. */
  drawPictures(): void;
}

/** What the start does before the services are made (main.ts wires them). */
export interface StartSteps {
  /** The start's style sheet on, which the page links so that it holds up no paint. */
  startStyles(): Promise<unknown>;
  /**
   * The web build's offline copy: 'restarts' when a waiting version takes
   * over (the page starts again in it), else its registration (which then
   * fetches the app's files; nothing on the phones).
   */
  startOfflineCopy(): Promise<'restarts' | (() => void)>;
  /** Ionic's configuration and the page's ion-app. */
  setUpIonic(): void;
  /** The other Ionic elements of the shell and the home screen. */
  defineShellElements(): void;
  /** The platform's adapters, the services, and the shell made with them. */
  makeServices(): Promise<AppSteps>;
}

/** What the start does with the services and the shell. */
export interface AppSteps {
  log: Logger;
  /** Puts the shell into the page (its navigation stack empty). */
  attachShell(): void;
  /** The home screen as the stack's root; `set` settles once it is there. */
  showHome(): { home: HomeInParts; set: Promise<unknown> };
  /** The screens of the address the page was opened at, over the home screen. */
  openAddress(): Promise<unknown>;
  /** Links into the phone apps. */
  followAppLinks(): void;
  defineMenu(): void;
  defineMenuButton(): void;
  /** The side menu's swipe, once the menu is defined. */
  startMenu(): void;
  /** Draws the side menu's next part; true while a part is left. */
  drawMenuPart(): boolean;
  /** Loads the set browser's code. */
  loadSetBrowser(): Promise<unknown>;
  /** The set browser, made ahead and put out of sight; undefined when none is made. */
  makeSetBrowserAhead(): DrawnAhead | undefined;
  /** Takes it out of the page, kept for its first opening. */
  putAwaySetBrowser(): void;
  /** The code of the other screens and the overlays, likeliest first. */
  prefetches: readonly (() => Promise<unknown>)[];
  /** Clears what earlier runs left: kept results expired long ago, files of earlier shares. */
  cleanUp(): void;
}

/** How long the set browser drawn ahead may take to load before it is put away regardless. */
const READY_WAIT_MS = 1000;
/** How long after the home screen the clean-up waits. */
const CLEAN_UP_MS = 4000;

/**
 * The app's start, in order. It runs in short tasks, not one long one, so
 * that the page answers a tap at once and the home screen is drawn soon:
 * each step below is short, and `pause` comes between them.
 */
export async function startUp(steps: StartSteps, pause: Pauses = taskPauses): Promise<void> {
  // Applied before the app draws anything.
  await steps.startStyles();
  // A new version of the offline copy that takes over starts the page again.
  const offlineCopy = await steps.startOfflineCopy();
  if (offlineCopy === 'restarts') return;
  // Apart from the loading of the script: the Ionic set-up, ...
  await pause.task();
  steps.setUpIonic();
  // ... the rest of the shell's and home screen's elements (each upgrade takes a while), ...
  await pause.task();
  steps.defineShellElements();
  // ... the making of the services and the shell, ...
  await pause.task();
  const app = await steps.makeServices();
  // ... the shell's drawing, ...
  await pause.task();
  app.attachShell();
  // ... then the home screen, the stack's root, in a task of its own.
  await pause.task();
  const { home, set } = app.showHome();
  // Once it is there: the address's screens over it, the links into the app.
  void set.then(
    () => {
      void app.openAddress();
      app.followAppLinks();
    },
    // Not there: nothing is opened over it (the failure is logged below).
    () => undefined,
  );
  try {
    // Its parts, each in a task of its own (a home screen that cannot be
    // shown must not leave the app without its menu).
    const drawn = (async () => {
      do await pause.task();
      while (await home.drawPart());
    })();
    await Promise.race([drawn, set.then(() => drawn)]);
  } catch (error) {
    app.log.error('the home screen could not be drawn', error);
  }

  // The home screen is drawn: a frame later the other tiles' pictures, so
  // that the first one's is not held up by theirs, ...
  void pause
    .paint()
    .then(() => pause.paint())
    .then(() => home.drawPictures());
  // ... and the side menu once the home screen is on screen, then its button.
  await pause.paint();
  app.defineMenu();
  await pause.task();
  app.defineMenuButton();
  app.startMenu();

  // From here on the home screen is on screen. In idle moments: the side
  // menu's parts, one at a time; the offline copy.
  void (async () => {
    do await pause.idle();
    while (app.drawMenuPart());
  })();
  void pause.idle().then(offlineCopy);
  void pause.wait(CLEAN_UP_MS).then(() => app.cleanUp());
  // The set browser at once: the first tile opens it, often within a second.
  await prepareSetBrowser(app, pause);
  // The rest only then, so that its code and steps do not hold it up: the
  // screens most likely opened next, then the overlays, then the rest, from
  // the first idle moment on, each load once the one before has arrived (each
  // module is taken in by a task of its own, so a tap in between is answered
  // at once). A load that fails is left to the opening of its screen, which
  // asks for it again and reports the failure.
  await pause.idle();
  for (const load of app.prefetches) await load().catch(() => undefined);
}

/**
 * The set browser made ahead, for its first opening: its code, then the
 * screen drawn out of sight part by part, kept in the page until it has
 * loaded and a frame has styled and laid it out.
 */
async function prepareSetBrowser(app: AppSteps, pause: Pauses): Promise<void> {
  try {
    // In a task of its own: starting the requests for its files takes a while.
    await pause.task();
    await app.loadSetBrowser();
    const ahead = app.makeSetBrowserAhead();
    if (!ahead) return;
    // Its parts (its own templates and code, then Ionic's elements, whose
    // first instances take a while), each in a task of its own.
    do await pause.task();
    while (await ahead.drawPart());
    await Promise.race([ahead.loaded(), pause.wait(READY_WAIT_MS)]);
    await pause.paint();
    app.putAwaySetBrowser();
  } catch {
    // Only a head start: the screen's opening loads it again and reports a failure.
  }
}
