import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackButton, PRESS_LIMIT_MS, goBack, ionicBackTargets, type BackTargets } from './back.ts';

/** An app state that a press acts on: open things, the menu and the stack's depth. */
function fakeApp(state: {
  overlays?: string[];
  dialogs?: string[];
  menu?: boolean;
  depth?: number;
}) {
  const app = {
    menu: false,
    depth: 1,
    ...state,
    overlays: [...(state.overlays ?? [])],
    dialogs: [...(state.dialogs ?? [])],
  };
  const targets: BackTargets = {
    topOverlay: () =>
      app.overlays.length ? { close: async () => void app.overlays.pop() } : undefined,
    topDialog: () =>
      app.dialogs.length ? { close: async () => void app.dialogs.pop() } : undefined,
    menuIsOpen: async () => app.menu,
    closeMenu: async () => void (app.menu = false),
    depth: async () => app.depth,
    pop: async () => void (app.depth -= 1),
  };
  return { app, targets };
}

afterEach(() => vi.useRealTimers());

describe('a back press', () => {
  it.each([
    [
      'an alert over a dialog, with the menu open, three deep',
      { overlays: ['alert'], dialogs: ['d'], menu: true, depth: 3 },
      'overlay',
    ],
    ['a dialog with the menu open, three deep', { dialogs: ['d'], menu: true, depth: 3 }, 'dialog'],
    ['the open menu on a pushed screen', { menu: true, depth: 2 }, 'menu'],
    ['a pushed screen', { depth: 2 }, 'screen'],
    ['the root screen with nothing open', { depth: 1 }, 'root'],
  ])('closes %s first: %s', async (_case, state, step) => {
    const { targets } = fakeApp(state);
    expect(await goBack(targets)).toBe(step);
  });

  it('walks the whole order one press at a time, then leaves the app', async () => {
    const { app, targets } = fakeApp({ overlays: ['alert'], dialogs: ['d'], menu: true, depth: 2 });
    const leave = vi.fn();
    const button = new BackButton(targets, leave);
    const steps = [];
    for (let i = 0; i < 5; i++) steps.push(await button.press());
    expect(steps).toEqual(['overlay', 'dialog', 'menu', 'screen', 'root']);
    expect(app).toEqual({ overlays: [], dialogs: [], menu: false, depth: 1 });
    expect(leave).toHaveBeenCalledOnce();
  });

  it('drops a press that comes while the last one is still animating, but not for good', async () => {
    vi.useFakeTimers();
    const { targets } = fakeApp({ depth: 3 });
    targets.pop = () => new Promise(() => {}); // an animation that never ends
    const button = new BackButton(targets);
    void button.press();
    await vi.advanceTimersByTimeAsync(10);
    expect(await button.press()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(PRESS_LIMIT_MS);
    targets.pop = async () => {};
    expect(await button.press()).toBe('screen');
  });
});

describe('the overlays a press closes in the page', () => {
  /** Elements as Ionic leaves them: presented ones have an overlay index and no "overlay-hidden". */
  function overlay(tag: string, options: { hidden?: boolean; backdropDismiss?: boolean } = {}) {
    return {
      tagName: tag.toUpperCase(),
      overlayIndex: 1,
      backdropDismiss: options.backdropDismiss ?? true,
      classList: { contains: (name: string) => name === 'overlay-hidden' && !!options.hidden },
      dismiss: vi.fn(async () => true),
    };
  }
  function page(elements: ReturnType<typeof overlay>[]) {
    const doc = {
      querySelectorAll: (selector: string) => {
        const tags = selector.split(',').map((s) => s.trim().toUpperCase());
        return elements.filter((el) => tags.includes(el.tagName));
      },
    } as unknown as Document;
    const nav = { getLength: async () => 1, pop: async () => true };
    return ionicBackTargets(doc, nav, null);
  }

  it('passes over toasts and closed overlays to the alert under them', async () => {
    const alert = overlay('ion-alert');
    const targets = page([alert, overlay('ion-popover', { hidden: true }), overlay('ion-toast')]);
    expect(await goBack(targets)).toBe('overlay');
    expect(alert.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
  });

  it('takes a loading indicator away, but lets an alert that refuses hold the press', async () => {
    const loading = overlay('ion-loading', { backdropDismiss: false });
    await goBack(page([loading]));
    expect(loading.dismiss).toHaveBeenCalled();

    const stubborn = overlay('ion-alert', { backdropDismiss: false });
    const dialog = overlay('ion-modal');
    expect(await goBack(page([dialog, stubborn]))).toBe('overlay');
    expect(stubborn.dismiss).not.toHaveBeenCalled();
    expect(dialog.dismiss).not.toHaveBeenCalled();
  });

  it('closes a dialog when no other overlay is open', async () => {
    const dialog = overlay('ion-modal');
    expect(await goBack(page([dialog, overlay('ion-toast')]))).toBe('dialog');
    expect(dialog.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
  });
});
