/*
 * Builds complete HTML documents as strings: the signed-in page with its cards, the window it
 * opens, and plain message pages. Each goes through one layout, which adds the shared style and
 * puts the script after the body, so that the elements exist when the script looks them up. The
 * layout inserts body, script and style as they are; the page functions escape text for HTML or
 * turn it into script literals before handing it over. The nonce marks the inline style and
 * script, and has to be the one the response's content security policy names if that policy relies
 * on nonces.
 */
import { documentsCard, documentsScript, documentsStyle, documentTexts } from './documentsPage.js';
import { catalogs, type Language } from './messages.js';
import type { PasskeyCardParts } from './passkeyPage.js';

/**
 * Replaces the five characters that matter in HTML text and in quoted attributes with numeric
 * references: "<b>" becomes "&#60;b&#62;". It works in one pass, so the "&" of a new reference is
 * not escaped again, but calling it twice on the same text would show the reference to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A string literal for an inline script; "<" escaped so that no text can close the script element. */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

/**
 * The title is plain text, which the layout escapes; body, script and style are finished markup or
 * code and go in untouched, so whoever fills them must have escaped the values inside.
 */
type PageParts = { nonce: string; language: Language; title: string; body: string; script?: string; style?: string };

function layout({ nonce, language, title, body, script, style = '' }: PageParts): string {
  // The [hidden] rule needs its !important: classes such as .signout set their own display, which
  // would otherwise override the browser's rule for the hidden attribute and show buttons that the
  // scripts keep hidden. The extra style comes last, so at equal specificity it wins over the
  // shared rules. Without a script no script element is written.
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  [hidden] { display: none !important; }
  body { margin: 0; min-height: 100vh; background: #FAFAFA; color: #212121;
    font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
  header { background: linear-gradient(135deg, #03A87C, #00A79D); color: #fff; padding: 28px 24px 36px; }
  header h1 { margin: 0; font-size: 24px; font-weight: 700; letter-spacing: .3px; }
  header p { margin: 4px 0 0; opacity: .9; font-size: 14px; }
  main { padding: 0 16px 24px; margin: -20px auto 0; max-width: 480px; }
  .card { background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 2px 8px rgba(0, 0, 0, .08); }
  .card h2 { margin: 0 0 8px; font-size: 18px; }
  .label { margin: 0; color: #757575; font-size: 13px; text-transform: uppercase; letter-spacing: .6px; }
  .value { margin: 2px 0 16px; font-size: 18px; font-weight: 600; overflow-wrap: anywhere; }
  .status { display: inline-block; margin: 0; padding: 4px 12px; border-radius: 999px;
    background: #EEEEEE; color: #616161; font-size: 14px; }
  .status.on { background: #E6F6F1; color: #03A87C; }
  .muted { color: #616161; margin: 0; }
  .signout { display: block; width: 100%; height: 48px; margin-top: 20px; border: 0; border-radius: 4px;
    background: #EEEEEE; color: #212121; font: inherit; font-weight: 600; cursor: pointer; }
  .signout:disabled { opacity: .6; cursor: default; }${documentsStyle}${style}
</style>
</head>
<body>
<header><h1>Zentrova</h1><p>${escapeHtml(catalogs[language].pageTagline)}</p></header>
<main>
${body}
</main>
${script ? `<script nonce="${nonce}">${script}</script>\n` : ''}</body>
</html>
`;
}

// The page tells whoever shows it that the user signed out: the app's native web view through its
// bridge, the web build through the frame's parent. The server session is ended first; should that
// request fail, the app's logout with its token still ends it, so the message goes out either way.
function signedInScript(language: Language, signOutPath: string, signOutToken: string): string {
  const m = catalogs[language];
  // The button is served hidden and shown by this script, as it can do nothing without JavaScript.
  // A failed request and an error status both become ended = false, which enables the button again
  // for another try; success hides it and changes the label. The code ends with a semicolon
  // because other cards' scripts are appended directly to it.
  return `var s = document.getElementById('js'); s.textContent = ${scriptString(m.pageScriptOn)}; s.className = 'status on';
var b = document.getElementById('signout');
b.hidden = false;
b.addEventListener('click', function () {
  b.disabled = true;
  fetch(${JSON.stringify(signOutPath)}, { method: 'POST', credentials: 'same-origin', headers: { 'x-sign-out-token': ${scriptString(signOutToken)} } })
    .then(function (r) { return r.ok; }, function () { return false; })
    .then(function (ended) {
      var text = JSON.stringify({ type: 'signOut' });
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
      if (window.parent !== window) window.parent.postMessage(text, '*');
      if (ended) {
        document.getElementById('signed-in').textContent = ${scriptString(m.pageSignedOut)};
        s.hidden = true; b.hidden = true;
      } else {
        b.disabled = false;
      }
    });
});`;
}

/**
 * The path and the two tokens are neighbouring strings, so a swap would compile; the sign-out
 * token goes to the sign-out script and the upload token to the documents script.
 */
export function signedInPage(nonce: string, language: Language, email: string, signOutPath: string, signOutToken: string, uploadToken: string,
  passkeys: PasskeyCardParts): string {
  const m = catalogs[language];
  // The scripts are joined into one script element: a syntax error in one would stop them all, and
  // an exception while one starts keeps those after it from running. The passkey card's HTML
  // arrives already escaped, so escaping it here would show its tags as text.
  return layout({
    nonce,
    language,
    title: 'Zentrova',
    body: `<section class="card">
  <p class="label" id="signed-in">${escapeHtml(m.pageSignedInAs)}</p>
  <p class="value" id="email">${escapeHtml(email)}</p>
  <p class="status" id="js">${escapeHtml(m.pageScriptOff)}</p>
  <button type="button" class="signout" id="signout" hidden>${escapeHtml(m.pageSignOut)}</button>
</section>
${documentsCard(language, escapeHtml)}
${passkeys.html}`,
    script: signedInScript(language, signOutPath, signOutToken) + documentsScript(language, uploadToken, scriptString) + passkeys.script,
    style: passkeys.style,
  });
}

/** A window the signed-in page opens, in the same session; its button closes it. */
export function windowPage(nonce: string, language: Language): string {
  const t = documentTexts[language];
  // The title is passed unescaped because the layout escapes it, while the same text in the body
  // is escaped here. Browsers let window.close() close windows that a script opened, so the button
  // depends on this page being opened that way.
  return layout({
    nonce,
    language,
    title: `${t.windowTitle} · Zentrova`,
    body: `<section class="card">
  <h2>${escapeHtml(t.windowTitle)}</h2>
  <p class="muted">${escapeHtml(t.windowText)}</p>
  <button type="button" class="signout" id="close-window">${escapeHtml(t.windowClose)}</button>
</section>`,
    script: "document.getElementById('close-window').addEventListener('click', function () { window.close(); });",
  });
}

/**
 * Takes title and message as plain text already in the page's language; the language given here
 * sets the lang attribute and the tagline.
 */
export function messagePage(nonce: string, language: Language, title: string, message: string): string {
  return layout({
    nonce,
    language,
    title: `${title} · Zentrova`,
    body: `<section class="card">
  <h2>${escapeHtml(title)}</h2>
  <p class="muted">${escapeHtml(message)}</p>
</section>`,
  });
}
