/**
 * Pages of the build that stand alone, outside the app: each is one HTML
 * file with its styles inline, no module code, readable in an old web view
 * and with no network.
 */

import type { PrivacySettings } from '../src/config.ts';
import {
  hostedCopyLine,
  linkedPieces,
  policyIntro,
  policySections,
  POLICY_TITLE,
} from '../src/pages/page-privacy/policy.ts';

/** The splash's ground and the toolbars' text (theme.css). */
const GROUND = '#1b1d22';
const TEXT = '#f4f5f8';
const LINK = '#8ab4ff';

/** `text` safe inside HTML text and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Where Android's WebView is updated: its page in the Play Store app. */
export const WEBVIEW_STORE_ADDRESS = 'market://details?id=com.google.android.webview';

/**
 * The page Capacitor shows in place of the app when Android's WebView is
 * older than `minimum` (Chromium major version), or when the app's page
 * could not be loaded. A few lines of ES5 pick the paragraph that applies;
 * without them both show.
 */
export function webViewUpdatePage(minimum: number): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Orrelin cannot start</title>
<style>
html { background: ${GROUND}; color: ${TEXT}; }
body { margin: 0; padding: 48px 24px; font: 17px/1.5 system-ui, -apple-system, Roboto, sans-serif; }
h1 { font-size: 24px; margin: 0 0 16px; }
p { margin: 0 0 16px; }
a { color: ${LINK}; }
.button { display: inline-block; padding: 12px 20px; border-radius: 8px; background: #3880ff; color: #ffffff; text-decoration: none; font-weight: 600; }
</style>
</head>
<body>
<h1>Orrelin cannot start</h1>
<div id="old-webview">
<p>Orrelin needs Android System WebView ${minimum} or newer, and this phone has an older one.</p>
<p>Update "Android System WebView" (and Chrome, if the phone has it) in Google Play, then open Orrelin again.</p>
<p><a class="button" href="${WEBVIEW_STORE_ADDRESS}">Open Google Play</a></p>
</div>
<div id="load-failed">
<p>Orrelin could not load its screen. Close it and open it again.</p>
<p><a class="button" href="./">Try again</a></p>
</div>
<script>
(function () {
  var chromium = /Chrome\\/(\\d+)/.exec(navigator.userAgent);
  var old = /Android/.test(navigator.userAgent) && (!chromium || Number(chromium[1]) < ${minimum});
  document.getElementById(old ? 'load-failed' : 'old-webview').style.display = 'none';
})();
</script>
</body>
</html>
`;
}

/** A piece of policy text as HTML, its contact address and web addresses as links. */
function linkedHtml(text: string, settings: PrivacySettings): string {
  return linkedPieces(text, settings)
    .map((piece) =>
      'href' in piece
        ? `<a href="${escapeHtml(piece.href)}">${escapeHtml(piece.text)}</a>`
        : escapeHtml(piece.text),
    )
    .join('');
}

/**
 * The privacy policy as a page of its own, the same text as the app's
 * privacy screen: the copy to host at the address the store listings name.
 */
export function privacyPage(settings: PrivacySettings): string {
  const hosted = hostedCopyLine(settings);
  const sections = policySections(settings)
    .map((section) => {
      const paragraphs = (texts: readonly string[] = []) =>
        texts.map((text) => `<p>${linkedHtml(text, settings)}</p>\n`).join('');
      const points = section.points
        ? `<ul>\n${section.points.map((text) => `<li>${linkedHtml(text, settings)}</li>\n`).join('')}</ul>\n`
        : '';
      return `<section>\n<h2>${escapeHtml(section.heading)}</h2>\n${paragraphs(section.paragraphs)}${points}${paragraphs(section.after)}</section>\n`;
    })
    .join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orrelin – ${POLICY_TITLE}</title>
<style>
:root { color-scheme: light dark; }
body { margin: 0; padding: 24px 16px 48px; font: 16px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; color: #3b3d42; background: #ffffff; overflow-wrap: break-word; }
main { max-width: 40em; margin: 0 auto; }
h1 { color: #222428; font-size: 26px; line-height: 1.2; margin: 0 0 16px; }
h2 { color: #222428; font-size: 19px; line-height: 1.3; margin: 24px 0 8px; }
p, ul { margin: 0 0 12px; }
ul { padding-left: 1.25em; }
li { margin-bottom: 6px; }
a { color: #1f5fd6; }
@media (prefers-color-scheme: dark) {
  body { color: #d9dae0; background: ${GROUND}; }
  h1, h2 { color: ${TEXT}; }
  a { color: ${LINK}; }
}
</style>
</head>
<body>
<main>
<h1>Orrelin ${POLICY_TITLE}</h1>
<p>${linkedHtml(policyIntro(), settings)}</p>
${hosted ? `<p>${linkedHtml(hosted, settings)}</p>\n` : ''}${sections}</main>
</body>
</html>
`;
}
