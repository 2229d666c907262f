/*
 * Checks the build step that lets a page draw its splash before its style sheet arrives, using one
 * small page and one style sheet as text, with no build run. The first group covers the two
 * helpers: the classes found in the page's body decide which rules are copied. The second passes
 * the same page through the whole rewrite and looks at the resulting HTML as a string, so
 * attribute order and spacing count.
 */
import { describe, expect, it } from 'vitest';
import { START_STYLES } from '../src/app/start-styles.ts';
import { firstPaintPage, markupClasses, markupRules } from './first-paint.ts';

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <link rel="icon" class="not-markup" href="./icon.svg" />
    <script fetchpriority="high" type="module" crossorigin src="./static/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="./static/index-b2.css">
  </head>
  <body>
    <ion-app></ion-app>
    <div id="splash" class="splash" aria-hidden="true">
      <img class="splash-logo" src="./icon.svg" alt="" />
      <div class="splash-name">Orrelin</div>
    </div>
  </body>
</html>
`;

/**
 * The list `.splash .other,.splash-name` is split by the filter: `.other` is no class of the page,
 * so only `.splash-name{color:#f4e7c5}` is kept.
 */
const CSS =
  'html{margin:0}.splash{position:fixed;inset:0}.splash-logo{width:112px}' +
  '.splash.splash-hidden{opacity:0}@media (min-width:600px){.splash-name{font-size:2em}}' +
  '.splash:focus-visible{outline:none}.splash .other,.splash-name{color:#f4e7c5}' +
  '@keyframes fade{from{opacity:1}to{opacity:0}}[class~=splash]{color:red}';

describe('the rules of the page’s own markup', () => {
  it('are the classes of its body, not of its head', () => {
    expect([...markupClasses(PAGE)].sort()).toEqual(['splash', 'splash-logo', 'splash-name']);
  });

  // Each text is a fragment sought in the joined output, so a row marked false must name something
  // that no kept rule contains.
  it.each([
    ['a rule of one of its classes', '.splash{position:fixed;inset:0}', true],
    ['a rule of another', '.splash-logo{width:112px}', true],
    ['under a condition, with the condition', '@media (min-width:600px){.splash-name{', true],
    ['the selectors of a list that it matches, alone', '.splash-name{color:#f4e7c5}', true],
    ['a rule of a state the code adds later', 'splash-hidden', false],
    ['a rule of a state of the page', 'focus-visible', false],
    ['a rule of an element type', 'html{', false],
    ['a selector with a class that is not there', '.other', false],
    ['keyframes', 'keyframes', false],
    ['an attribute selector', '[class~=splash]', false],
  ])('%s: %s kept %s', (_label, text, kept) => {
    expect(markupRules(CSS, markupClasses(PAGE)).includes(text)).toBe(kept);
  });
});

describe('the built page', () => {
  // Throws for any other name, so the tests also hold that the link's `./` is dropped before the
  // sheet is asked for.
  const sheet = (file: string) => {
    if (file !== 'static/index-b2.css') throw new Error(`no built style sheet ${file}`);
    return CSS;
  };
  const built = () => firstPaintPage(PAGE, sheet);

  it('links its style sheet where it was, for print, marked for the start to switch on', () => {
    const html = built();
    expect(html).toContain(
      `<link rel="stylesheet" crossorigin href="./static/index-b2.css" media="print" ${START_STYLES}>`,
    );
    expect(html.indexOf('index-b2.css')).toBeLessThan(html.indexOf('</head>'));
  });

  it('draws its markup from rules in its head, after the link', () => {
    const html = built();
    // A missing or altered block gives -1, which the first comparison below rejects.
    const style = html.indexOf(`<style>${markupRules(CSS, markupClasses(PAGE))}</style>`);
    expect(style).toBeGreaterThan(html.indexOf('index-b2.css'));
    expect(style).toBeLessThan(html.indexOf('</head>'));
  });

  it('fetches its code after what the first frame needs', () => {
    expect(built()).toContain(
      '<script type="module" crossorigin src="./static/index-a1.js" fetchpriority="low"></script>',
    );
    // The page's script starts with `fetchpriority="high"`. A browser keeps the first of two
    // attributes with the same name, so the old one has to go, not just be followed by `low`.
    expect(built().match(/fetchpriority=/g)).toHaveLength(1);
  });

  // In the second case the classes become `other`, `other-logo` and `other-name`. The link is
  // still found, but `.splash .other` also names `splash`, so no rule is left.
  it.each([
    [
      'links no style sheet',
      PAGE.replace(/<link rel="stylesheet"[^>]*>/, ''),
      'links no style sheet',
    ],
    ['has no rule for its markup', PAGE.replaceAll('splash', 'other'), 'no rule'],
  ])('stops the build when the page %s', (_label, page, error) => {
    expect(() => firstPaintPage(page, sheet)).toThrow(error);
  });
});
