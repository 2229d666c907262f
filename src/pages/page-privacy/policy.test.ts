/*
 * Checks the policy outside the screen: how the build's settings are read and refused, how
 * addresses are cut out of a text, and that the standalone page says the same as the sections the
 * screen draws.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_PRIVACY_CONTACT, privacySettings } from '../../config.ts';
import { escapeHtml, privacyPage } from '../../../scripts/static-pages.ts';
import { linkedPieces, policySections } from './policy.ts';

describe('the privacy policy’s build settings', () => {
  it('fall back to the placeholder contact and no hosted copy', () => {
    expect(privacySettings({})).toEqual({
      contact: PLACEHOLDER_PRIVACY_CONTACT,
      hostedAddress: undefined,
    });
    // The contact is given with spaces around it and comes back without them.
    expect(
      privacySettings({
        VITE_PRIVACY_CONTACT: ' help@orrelin.app ',
        VITE_PRIVACY_POLICY_URL: 'https://orrelin.app/privacy.html',
      }),
    ).toEqual({ contact: 'help@orrelin.app', hostedAddress: 'https://orrelin.app/privacy.html' });
  });

  // Each row is one setting with the message it must be refused with: a contact without an @, one
  // with a quote and a tag in it, an address that is not https, and one with a space.
  it.each([
    [{ VITE_PRIVACY_CONTACT: 'orrelin.app' }, /not an e-mail address/],
    [{ VITE_PRIVACY_CONTACT: 'a@b.c"><script>' }, /not an e-mail address/],
    [{ VITE_PRIVACY_POLICY_URL: 'http://orrelin.app/privacy.html' }, /not an https address/],
    [{ VITE_PRIVACY_POLICY_URL: 'https://orrelin.app/a b' }, /not an https address/],
  ])('refuses %o', (settings, message) => {
    expect(() => privacySettings(settings)).toThrow(message);
  });
});

describe('the privacy policy’s text', () => {
  const settings = { contact: 'help@orrelin.app', hostedAddress: 'https://orrelin.app/p.html' };

  it('links the contact and the web addresses it names, and nothing else', () => {
    // The full stop after the web address stays a text piece of its own, since exactly the known
    // address is matched.
    expect(
      linkedPieces('Ask help@orrelin.app or see https://policies.google.com/privacy.', settings),
    ).toEqual([
      { text: 'Ask ' },
      { text: 'help@orrelin.app', href: 'mailto:help@orrelin.app' },
      { text: ' or see ' },
      { text: 'https://policies.google.com/privacy', href: 'https://policies.google.com/privacy' },
      { text: '.' },
    ]);
    expect(linkedPieces('no address here', settings)).toEqual([{ text: 'no address here' }]);
  });

  it('is the same in the standalone page, with no code and the hosted address', () => {
    const page = privacyPage(settings);
    const headings = [...page.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
    // The page holds its headings as HTML, so the plain ones are escaped before they are compared.
    expect(headings).toEqual(policySections(settings).map((s) => escapeHtml(s.heading)));
    expect(page).not.toContain('<script');
    expect(page).toContain('<a href="mailto:help@orrelin.app">help@orrelin.app</a>');
    expect(page).toContain('also at <a href="https://orrelin.app/p.html">');
    for (const section of policySections(settings)) {
      for (const point of section.points ?? []) {
        // Compared only up to the first web address, because the page has a link tag there. The
        // point about the advertising ID is thus checked as far as "and see ", and a point without
        // an address is checked whole.
        expect(page).toContain(escapeHtml(point.split('https://')[0]!));
      }
    }
  });
});
