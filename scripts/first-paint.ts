/**
 * The page's first frame is its own markup, the splash, and it waits for no
 * file. The built style sheet of the start (the page's and the home screen's
 * styles) held up every paint until it had arrived: the page now links it for
 * print, which holds up nothing, and draws the splash from a copy of the
 * rules of the splash's own classes, written into the page by the build.
 * src/app/start-styles.ts switches the sheet on for the screen before the app's
 * code goes on, so that nothing is drawn without it. The link keeps its place
 * in the head, ahead of the styles that Ionic's elements and the screens'
 * code add later, and so the cascade is the one it was. The app's code, which
 * draws nothing of the first frame either, is fetched after what that frame
 * needs.
 */
import postcss, { type AtRule, type Container, type Rule } from 'postcss';
import type { Plugin } from 'vite';

import { START_STYLES } from '../src/app/start-styles.ts';

/** The classes that the page's markup itself uses (in its body, before any script draws). */
export function markupClasses(html: string): Set<string> {
  const body = html.slice(html.indexOf('<body'));
  const classes = new Set<string>();
  for (const [, list] of body.matchAll(/\sclass="([^"]*)"/g))
    for (const name of list!.split(/\s+/)) if (name) classes.add(name);
  return classes;
}

/**
 * Whether a selector styles the page's own markup and nothing else: it names
 * at least one class, only classes of the markup, and no state (a class the
 * code adds later, such as the splash's fading one, waits for the style sheet).
 */
function ofMarkup(selector: string, classes: Set<string>): boolean {
  const named = [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]!);
  return named.length > 0 && named.every((name) => classes.has(name)) && !/[:[]/.test(selector);
}

/** The rules of `css` for the page's own markup, whose `classes` are given, as minified CSS. */
export function markupRules(css: string, classes: Set<string>): string {
  const root = postcss.parse(css);
  const kept: string[] = [];
  root.walkRules((rule: Rule) => {
    // Only rules at the top or under conditions (not keyframes, say).
    const conditions: AtRule[] = [];
    for (let parent: Container | undefined = rule.parent; parent && parent !== root;) {
      if (parent.type !== 'atrule') return;
      const at = parent as AtRule;
      if (at.name !== 'media' && at.name !== 'supports') return;
      conditions.unshift(at);
      parent = at.parent;
    }
    const selectors = rule.selectors.filter((selector) => ofMarkup(selector, classes));
    if (!selectors.length) return;
    const body = rule.nodes.map((node) => node.toString()).join(';');
    const text = `${selectors.join(',')}{${body}}`;
    kept.push(conditions.reduceRight((inner, at) => `@${at.name} ${at.params}{${inner}}`, text));
  });
  return kept.join('');
}

/** The link of a built style sheet: `<link rel="stylesheet" ... href="./static/...css">`. */
const STYLESHEET = /<link\s+rel="stylesheet"[^>]*\shref="\.\/([^"]+\.css)"[^>]*>/g;

/** The app's code. */
const ENTRY_SCRIPT = /<script\b[^>]*\stype="module"[^>]*><\/script>/;

/** A tag with one more attribute, in place of any of that name it had. */
const withAttribute = (tag: string, name: string, value?: string) =>
  tag
    .replace(new RegExp(`\\s${name}(="[^"]*")?(?=[\\s/>])`), '')
    .replace(
      /^(<(?:link|script)\b[^>]*?)(\s*\/?>)/,
      `$1 ${name}${value === undefined ? '' : `="${value}"`}$2`,
    );

/**
 * The built page as described above, given the text of each style sheet it
 * links (by its file in the build).
 */
export function firstPaintPage(html: string, sheet: (file: string) => string): string {
  const files: string[] = [];
  let page = html.replace(STYLESHEET, (tag: string, file: string) => {
    files.push(file);
    return withAttribute(withAttribute(tag, 'media', 'print'), START_STYLES);
  });
  if (!files.length) throw new Error('the built page links no style sheet');
  const rules = markupRules(files.map(sheet).join('\n'), markupClasses(html));
  if (!rules) throw new Error("no rule of the style sheets draws the page's own markup");
  // Right after the last of the links.
  const last = page.lastIndexOf(START_STYLES);
  const end = page.indexOf('>', last) + 1;
  page = page.slice(0, end) + `\n    <style>${rules}</style>` + page.slice(end);
  return page.replace(ENTRY_SCRIPT, (tag) => withAttribute(tag, 'fetchpriority', 'low'));
}

/** Makes the built page so (see above). */
export function firstPaintInPage(): Plugin {
  return {
    name: 'orrelin-first-paint-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) =>
        firstPaintPage(html, (file) => {
          const asset = ctx.bundle?.[file];
          if (asset?.type !== 'asset') throw new Error(`no built style sheet ${file}`);
          return typeof asset.source === 'string'
            ? asset.source
            : Buffer.from(asset.source).toString('utf8');
        }),
    },
  };
}
