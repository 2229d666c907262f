/**
 * Pages of the build that stand alone, outside the app: each is one HTML
 * file with its styles inline, no module code, readable in an old web view
 * and with no network.
 */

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
