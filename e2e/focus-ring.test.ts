/*
 * Drives the app in a browser and measures the outline that each listed kind of control shows when
 * it has the focus, in the light and the dark scheme. KINDS pairs each control with the steps that
 * bring it on screen from the home screen. A test runs those steps, gives the control the focus,
 * then measures inside the page the element that draws the ring. The focus must come after the
 * steps, because they tap, and the measuring after the focus.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixtures } from '../dev/api/catalogue.ts';
import {
  axeAllViolations,
  browserPerFile,
  openApp,
  openMenu,
  openSetByCode,
  PHONE,
  settled,
  setsLoaded,
  tapAtCentre,
  topPage,
} from './harness.ts';

const browser = browserPerFile();

/** What a focused control shows: its ring, the ground around the ring, and their contrast. */
interface Ring {
  style: string;
  width: number;
  ring: string;
  ground: string;
  contrast: number;
}

/**
 * The focus ring `carrier` draws (its outline), and the ground the ring is
 * drawn on: what lies under the carrier for a ring outside its box, the
 * carrier's own ground (its native part's, for a control of the mobile
 * controls) for one inside it. Grounds with transparency are laid over what
 * is under them, down to the page.
 */
function ringOf(carrier: Element): Ring {
  // Playwright sends this function to the page as source text, so its helpers and types are
  // declared inside it: a name from the module would be undefined there.
  type Rgba = [number, number, number, number];
  // Reads the numbers in order, as "rgb(255, 0, 0)" or "rgb(255 0 0 / 0.5)". A fourth one counts
  // as alpha only in the rgba or slash form; otherwise the colour is opaque.
  const parse = (colour: string): Rgba => {
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return colour.startsWith('rgba') || colour.includes('/') ? [r, g, b, a] : [r, g, b, 1];
  };
  // The lower colour must already be opaque, which is why the result has alpha 1. Black at 0.5
  // over white gives 127.5 in each channel.
  const over = (top: Rgba, under: Rgba): Rgba => [
    top[0] * top[3] + under[0] * (1 - top[3]),
    top[1] * top[3] + under[1] * (1 - top[3]),
    top[2] * top[3] + under[2] * (1 - top[3]),
    1,
  ];
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white; lin first undoes the
  // sRGB curve of a channel.
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  /** An element's own ground: its background, or that of its shadow root's ground part. */
  const ownGround = (el: Element): Rgba => {
    const part = el.shadowRoot?.querySelector(
      '.toolbar-background, .item-native, .button-native, .card-native',
    );
    const own = parse(getComputedStyle(el).backgroundColor);
    // The inner part counts only when the host's background is fully transparent; a host with even
    // a faint colour is taken as it is.
    return own[3] === 0 && part ? parse(getComputedStyle(part).backgroundColor) : own;
  };
  // At the top of a shadow tree parentElement is null, so the walk goes on from the host. The
  // document has no host, which ends the walk after the root element.
  const parentOf = (el: Element): Element | null =>
    el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
  // Gathers grounds from the top down and stops at the first opaque one, since nothing below it
  // shows. They are then blended from the deepest up, starting on white: half-transparent black
  // above opaque red gives (127.5, 0, 0).
  const groundFrom = (start: Element | null): Rgba => {
    const layers: Rgba[] = [];
    for (let el = start; el; el = parentOf(el)) {
      const ground = ownGround(el);
      if (ground[3] > 0) layers.push(ground);
      if (ground[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
  };
  const style = getComputedStyle(carrier);
  const ring = parse(style.outlineColor);
  // A negative offset, such as -2px, draws the outline inwards; zero counts as outside.
  const inside = parseFloat(style.outlineOffset) < 0;
  const ground = groundFrom(inside ? carrier : parentOf(carrier));
  // The lighter of the two goes on top of the fraction, so the ratio is never below 1: white
  // against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(ring), luminance(ground)].sort((a, b) => b - a);
  const text = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
  return {
    style: style.outlineStyle,
    width: parseFloat(style.outlineWidth),
    ring: text(ring),
    ground: text(ground),
    contrast: Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100,
  };
}

/** Gives `control` the focus as the keyboard would (Ionic marks it focused then). */
async function focusByKeyboard(control: Locator): Promise<void> {
  // The steps before may have ended with a tap. A key press makes the keyboard the latest input,
  // so that focus given by script counts as :focus-visible, and Shift alone types nothing.
  await control.page().keyboard.press('Shift');
  await control.evaluate((el) =>
    (
      el.shadowRoot?.querySelector<HTMLElement>('button, input, a[href]') ?? (el as HTMLElement)
    ).focus(),
  );
}

/** A kind of control: how to reach one, and which element draws its ring (itself by default). */
interface Kind {
  name: string;
  /**
   * Starts at the home screen and may leave a menu, sheet or dialog open, as the test's context is
   * thrown away afterwards.
   */
  reach: (page: Page) => Promise<Locator>;
  carrier?: (control: Locator) => Locator;
}

const home = (page: Page) => page.locator('page-home');
/**
 * The top screen is asked for last, once the sets are loaded and the page is at rest.
 */
const cards = async (page: Page) => {
  await tapAtCentre(home(page).locator('.home-tile', { hasText: 'Cards' }));
  await setsLoaded(page);
  await settled(page);
  return topPage(page);
};

const KINDS: Kind[] = [
  { name: 'home tile', reach: async (page) => home(page).locator('.home-tile').first() },
  { name: 'menu button', reach: async (page) => home(page).locator('ion-menu-button') },
  {
    name: 'menu entry',
    reach: async (page) => {
      await openMenu(page);
      await settled(page);
      return page.locator('ion-menu ion-item').first();
    },
  },
  { name: 'back button', reach: async (page) => (await cards(page)).locator('ion-back-button') },
  {
    name: 'toolbar button',
    reach: async (page) => (await cards(page)).locator('.set-options-button'),
  },
  {
    name: 'tab',
    reach: async (page) => (await cards(page)).locator('ion-segment-button[value="categories"]'),
  },
  {
    name: 'search field',
    reach: async (page) => (await cards(page)).locator('.name-search-input'),
    // The ancestor axis counts outwards, so [1] is the nearest enclosing form.
    carrier: (control) => control.locator('xpath=ancestor::form[1]'),
  },
  { name: 'set row', reach: async (page) => (await cards(page)).locator('.set-open').first() },
  {
    name: 'row More button',
    reach: async (page) => (await cards(page)).locator('.row-more').first(),
  },
  {
    name: 'category entry',
    reach: async (page) => {
      const screen = await cards(page);
      await tapAtCentre(screen.locator('ion-segment-button[value="categories"]'));
      await screen.locator('.category-list ion-item').first().waitFor();
      await settled(page);
      return screen.locator('.category-list ion-item').first();
    },
  },
  {
    name: 'card',
    reach: async (page) => {
      await openSetByCode(page, fixtures.onePageSet);
      await topPage(page).locator('.card-open').first().waitFor();
      await settled(page);
      return topPage(page).locator('.card-open').first();
    },
  },
  {
    name: 'action sheet button',
    reach: async (page) => {
      const screen = await cards(page);
      await tapAtCentre(screen.locator('.row-more').first());
      // Ionic puts overlays outside the screen that opened them, so the sheet is looked up from
      // the page.
      await page.locator('ion-action-sheet button.action-sheet-button').first().waitFor();
      await settled(page);
      return page.locator('ion-action-sheet button.action-sheet-button').first();
    },
  },
  {
    name: 'dialog control',
    reach: async (page) => {
      const screen = await cards(page);
      await tapAtCentre(screen.locator('.set-options-button'));
      await page.locator('page-all-sets-modal ion-select').first().waitFor();
      await settled(page);
      return page.locator('page-all-sets-modal ion-select').first();
    },
  },
  {
    name: 'dialog button',
    reach: async (page) => {
      const screen = await cards(page);
      await tapAtCentre(screen.locator('.set-options-button'));
      // The select serves as the sign that the dialog's content is there, though a button is what
      // gets returned.
      await page.locator('page-all-sets-modal ion-select').first().waitFor();
      await settled(page);
      return page.locator('page-all-sets-modal ion-button').last();
    },
  },
];

describe.each(['light', 'dark'] as const)('the focus ring, %s', (scheme) => {
  it.each(KINDS.map((kind) => [kind.name, kind] as const))(
    'of a %s is a solid ring at least 3:1 against its ground',
    async (_name, kind) => {
      // Each case has its own context, so no focus, open overlay or stored setting carries over to
      // the next.
      const context = await browser().newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        colorScheme: scheme,
      });
      try {
        const { page } = await openApp(browser(), { context });
        await settled(page);
        const control = await kind.reach(page);
        await focusByKeyboard(control);
        const carrier = kind.carrier?.(control) ?? control;
        // The ring may appear a moment after the focus, so the style is polled first and the ring
        // measured again once it is solid.
        await expect.poll(() => carrier.evaluate(ringOf).then((ring) => ring.style)).toBe('solid');
        const ring = await carrier.evaluate(ringOf);
        // The measured ring is the failure message, so a failing run shows both colours.
        expect(ring.width, JSON.stringify(ring)).toBeGreaterThanOrEqual(2);
        expect(ring.contrast, JSON.stringify(ring)).toBeGreaterThanOrEqual(3);
        // The focused state keeps every text legible (the focused tab's label, say).
        expect(await axeAllViolations(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
