/**
 * A plain static page of the home screen, for Lighthouse to measure beside
 * the app: taken from the built app's own home screen as drawn at phone size
 * (so it cannot drift from it), with no script, each style sheet inline and
 * cut down to the rules that match something on the page.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { openPhone, settled, type Bench } from './session.ts';

/** Where the page is written, beside the app's index.html. */
export const STATIC_HOME = 'home-static.html';

/**
 * The page as it stands, serialized with its shadow roots (declarative
 * shadow DOM) and their styles; runs in the page, and changes it.
 */
function serializePage(): string {
  /** Splits a selector list at its top-level commas (not those inside `:is(...)`). */
  const selectors = (list: string): string[] => {
    const parts: string[] = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (c === '(' || c === '[') depth++;
      else if (c === ')' || c === ']') depth--;
      else if (c === ',' && depth === 0) {
        parts.push(list.slice(start, i));
        start = i + 1;
      }
    }
    parts.push(list.slice(start));
    return parts.map((part) => part.trim());
  };
  // What a selector picks before pseudo-elements and states that the still page is not in.
  const structural = (selector: string): string =>
    selector
      .replace(
        /::?(before|after|placeholder|selection|marker|backdrop|first-line|first-letter)/g,
        '',
      )
      .replace(/::-?(webkit|moz)-[\w-]+/g, '')
      .replace(/::(slotted|part)\([^)]*\)/g, '')
      .replace(/:(hover|active|focus|focus-visible|focus-within|visited|link|target)\b/g, '')
      .replace(/:-?(webkit|moz)-[\w-]+/g, '')
      .replace(/[>+~\s]+$/, '')
      .trim();
  /** Whether a rule of a sheet that applies in `scope` may match anything there. */
  const used = (selectorText: string, scope: Document | ShadowRoot): boolean =>
    selectors(selectorText).some((selector) => {
      // :host rules always stand: the host is there, or the sheet would not be.
      if (scope instanceof ShadowRoot && /:host|::slotted/.test(selector)) return true;
      const plain = structural(selector);
      if (!plain) return true;
      try {
        return scope.querySelector(plain) !== null;
      } catch {
        return true;
      }
    });
  const ruleText = (rules: CSSRuleList, scope: Document | ShadowRoot): string => {
    let text = '';
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (used(rule.selectorText, scope)) text += rule.cssText + '\n';
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = ruleText(rule.cssRules, scope);
        if (inner) text += rule.cssText.slice(0, rule.cssText.indexOf('{') + 1) + inner + '}\n';
      } else {
        text += rule.cssText + '\n';
      }
    }
    return text;
  };
  const sheetText = (sheets: Iterable<CSSStyleSheet>, scope: Document | ShadowRoot) =>
    [...sheets].map((sheet) => ruleText(sheet.cssRules, scope)).join('');

  const roots: ShadowRoot[] = [];
  const gather = (node: Document | ShadowRoot) => {
    for (const element of node.querySelectorAll('*')) {
      if (element.shadowRoot) {
        roots.push(element.shadowRoot);
        gather(element.shadowRoot);
      }
    }
  };
  gather(document);

  // Each shadow root keeps its own styles, in a style element of its own.
  for (const root of roots) {
    const text = sheetText(root.adoptedStyleSheets, root);
    if (!text) continue;
    const style = document.createElement('style');
    style.textContent = text;
    root.prepend(style);
  }
  // The document's: its sheets in order, then those adopted (which come after them).
  const documentCss =
    sheetText(document.styleSheets, document) + sheetText(document.adoptedStyleSheets, document);
  for (const element of document.querySelectorAll(
    'script, style, link[rel="stylesheet"], link[rel="modulepreload"]',
  ))
    element.remove();
  const style = document.createElement('style');
  style.textContent = documentCss;
  document.head.append(style);

  const shell = (document.documentElement.cloneNode(false) as Element).outerHTML;
  const inner = document.documentElement.getHTML({
    serializableShadowRoots: true,
    shadowRoots: roots,
  });
  return '<!doctype html>\n' + shell.replace('</html>', inner + '</html>');
}

/** Waits until the home screen is still, every picture of it loaded. */
async function homeStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pictures = [
      ...document.querySelectorAll<HTMLImageElement>('page-home .home-tile-picture'),
    ];
    return pictures.length === 4 && pictures.every((img) => img.src && img.complete);
  });
  await settled(page);
}

/** What share of the two screenshots' pixels differ (by more than a rounding error). */
async function differingShare(a: Buffer, b: Buffer): Promise<number> {
  const [one, two] = await Promise.all(
    [a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (!one || !two || one.info.width !== two.info.width || one.info.height !== two.info.height)
    return 1;
  let differing = 0;
  const pixels = one.info.width * one.info.height;
  for (let i = 0; i < pixels * 3; i += 3) {
    const far = [0, 1, 2].some((c) => Math.abs(one.data[i + c]! - two.data[i + c]!) > 8);
    if (far) differing++;
  }
  return differing / pixels;
}

/**
 * Writes the static page of the home screen into the served build, and
 * checks that it looks as the app's home screen does. Returns the share of
 * pixels that differ between the two.
 */
export async function writeStaticHome(bench: Bench): Promise<number> {
  const phone = await openPhone(bench);
  let html: string;
  let app: Buffer;
  try {
    await homeStill(phone.page);
    // The page's head as it stands once the app has started: with the manifest, linked with the worker.
    await phone.page.locator('link[rel="manifest"]').waitFor({ state: 'attached' });
    app = await phone.page.screenshot();
    html = await phone.page.evaluate(serializePage);
  } finally {
    await phone.close();
  }
  writeFileSync(join(bench.out, STATIC_HOME), html);
  const copy = await openPhone(bench, { path: STATIC_HOME });
  try {
    await homeStill(copy.page);
    const scripts = await copy.page.evaluate(() => document.scripts.length);
    if (scripts) throw new Error(`the static home page runs ${scripts} scripts`);
    return await differingShare(app, await copy.page.screenshot());
  } finally {
    await copy.close();
  }
}
