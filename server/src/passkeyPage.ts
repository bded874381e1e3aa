// The signed-in page's passkeys: the account's list with a Remove button each, and "Confirm it's
// you", which asks the browser (or the app's web view) for a WebAuthn assertion of one of them
// and shows until when the server holds the session confirmed.
import type { Language } from './messages.js';
import type { ListedPasskey } from './passkeyStore.js';
import { sha256 } from './secrets.js';

/**
 * These paths are used on both sides: the card's script posts to them and the routes compare them
 * with the request's path for exact equality, so a trailing slash would not match.
 */
export const passkeyRemovePath = '/app/passkeys/remove';
/**
 * Asked before confirmPath, since the options carry the challenge that the passkey has to sign.
 */
export const confirmOptionsPath = '/app/confirm/options';
export const confirmPath = '/app/confirm';

/**
 * Most texts are filled in on the server, but confirmedUntil keeps a "%s" for the browser, which
 * replaces it with the time in the reader's own time zone. It therefore has to stay a string: a
 * function could not be written into the script as a literal.
 */
const en = {
  title: 'Passkeys',
  none: 'No passkeys yet. The Zentrova app offers one after you log in with your password.',
  added: (time: string) => `Added ${time}`,
  used: (time: string) => `last used ${time}`,
  remove: 'Remove',
  removeFailed: "Couldn't remove the passkey. Please try again.",
  confirm: "Confirm it's you",
  confirmHint: 'Before a trade, confirm with your passkey that it is you.',
  confirmedUntil: 'Confirmed until %s',
  confirmFailed: "Couldn't confirm it's you. Please try again.",
  unsupported: "This browser can't use passkeys here.",
};

/**
 * The compiler checks that a translation has each key, but not that its confirmedUntil still
 * contains "%s"; without it the message would appear with no time.
 */
export type PasskeyTexts = typeof en;

const zhCN: PasskeyTexts = {
  title: '通行密钥',
  none: '还没有通行密钥。使用密码登录 Zentrova 应用后，应用会提供创建通行密钥。',
  added: (time) => `添加于 ${time}`,
  used: (time) => `上次使用 ${time}`,
  remove: '移除',
  removeFailed: '无法移除此通行密钥，请重试。',
  confirm: '确认是您本人',
  confirmHint: '交易前，请用通行密钥确认是您本人。',
  confirmedUntil: '已确认，有效至 %s',
  confirmFailed: '无法确认是您本人，请重试。',
  unsupported: '此浏览器无法在此使用通行密钥。',
};

export const passkeyTexts: Readonly<Record<Language, PasskeyTexts>> = { en, 'zh-CN': zhCN };

/** What the page sends with its passkey requests, derived from its session as the sign-out's token is. */
export function passkeyPageToken(session: string): string {
  // Nothing is stored for this token: the page is given it when it is built and the routes compute
  // it again from the request's session. The prefix keeps it different from a plain hash of the
  // session. Changing the prefix makes pages that are already open send a token that no longer
  // matches, until they are loaded again.
  return sha256(`passkeys\n${session}`);
}

/** "2030-01-01 09:30 UTC". */
const shownTime = (at: number) => `${new Date(at).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/**
 * The three parts belong together, as the script finds its elements by the ids and classes in the
 * HTML.
 */
export type PasskeyCardParts = { html: string; script: string; style: string };

/** The card, its script and its style, for the page of an account with `passkeys`. */
export function passkeyCard(
  language: Language,
  passkeys: readonly ListedPasskey[],
  confirmedUntil: number | null,
  token: string,
  escape: (text: string) => string,
  literal: (text: string) => string,
): PasskeyCardParts {
  // Values take two ways into the result: through escape into the HTML and through literal into
  // the script. confirmedUntil goes into the script bare because it is a number; when it is null,
  // that line of the script stays empty.
  const t = passkeyTexts[language];
  const items = passkeys.map(({ credentialId, createdAt, usedAt }) => {
    // A passkey that was never used shows only when it was added, for example "Added 2030-01-01
    // 09:30 UTC"; otherwise ", last used" and the second time follow. Both are UTC, since the
    // server does not know the reader's time zone.
    const when = usedAt === null ? t.added(shownTime(createdAt)) : `${t.added(shownTime(createdAt))}, ${t.used(shownTime(usedAt))}`;
    // The script sends data-id back as the credentialId to remove, and after success removes the
    // button's parent. The button must therefore stay a direct child of the list item, which is
    // also what the script counts to see whether a passkey is left.
    return `<li class="pk-item"><span>${escape(when)}</span>`
      + `<button type="button" class="pk-remove" data-id="${escape(credentialId)}" hidden>${escape(t.remove)}</button></li>`;
  }).join('');
  // Both paragraphs are always written and one of them is hidden: an empty list shows pk-none, a
  // filled one pk-hint. The script swaps them when the last item is removed. The confirm button
  // starts hidden and appears once the script has found WebAuthn support and at least one passkey.
  const html = `<section class="card pk">
  <h2>${escape(t.title)}</h2>
  <ul class="pk-list" id="pk-list">${items}</ul>
  <p class="muted" id="pk-none"${passkeys.length ? ' hidden' : ''}>${escape(t.none)}</p>
  <p class="muted" id="pk-hint"${passkeys.length ? '' : ' hidden'}>${escape(t.confirmHint)}</p>
  <button type="button" class="signout" id="pk-confirm" hidden>${escape(t.confirm)}</button>
  <p class="status" id="pk-status" role="status" aria-live="polite" hidden></p>
</section>`;
  // Starts with a line break because the layout appends it directly to the rules before it. The
  // button, label and status looks come from the layout's own classes.
  const style = `
  .pk { margin-top: 16px; }
  .pk-list { list-style: none; margin: 0; padding: 0; }
  .pk-item { display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 8px 0; font-size: 14px; }
  .pk-remove { border: 0; background: none; color: #03A87C; font: inherit; font-weight: 600; cursor: pointer; padding: 8px 0; }
  #pk-status { margin-top: 12px; }`;
  // Run in its own scope: the page's other cards' scripts share its globals.
  const script = `
(function () {
  var bytes = function (text) {
    var plain = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4));
    return Uint8Array.from(plain, function (c) { return c.charCodeAt(0); });
  };
  var text = function (buffer) {
    var plain = String.fromCharCode.apply(null, Array.from(new Uint8Array(buffer)));
    return btoa(plain).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
  };
  var post = function (path, body) {
    return fetch(path, {
      method: 'POST', credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-page-token': ${literal(token)} },
      body: JSON.stringify(body),
    }).then(function (r) { return r.json(); });
  };
  var status = document.getElementById('pk-status');
  var button = document.getElementById('pk-confirm');
  var tell = function (message, on) {
    status.hidden = false;
    status.textContent = message;
    status.className = on ? 'status on' : 'status';
  };
  var confirmed = function (until) {
    var time = new Date(until).toLocaleTimeString(document.documentElement.lang, { hour: '2-digit', minute: '2-digit' });
    tell(${literal(t.confirmedUntil)}.replace('%s', time), true);
  };
  var refused = function (reply) { throw new Error(reply.msg); };
  var left = function () { return document.querySelectorAll('.pk-item').length; };
  var usable = !!(window.PublicKeyCredential && navigator.credentials);
  button.hidden = !usable || left() === 0;
  if (!usable && left() > 0) tell(${literal(t.unsupported)}, false);
  ${confirmedUntil === null ? '' : `confirmed(${confirmedUntil});`}
  button.addEventListener('click', function () {
    button.disabled = true;
    post(${literal(confirmOptionsPath)}, {}).then(function (reply) {
      if (reply.code !== 0) refused(reply);
      var o = reply.data;
      return navigator.credentials.get({ publicKey: {
        challenge: bytes(o.challenge), rpId: o.rpId, timeout: o.timeout, userVerification: o.userVerification,
        allowCredentials: (o.allowCredentials || []).map(function (c) { return { type: 'public-key', id: bytes(c.id), transports: c.transports }; }),
      } });
    }).then(function (credential) {
      var r = credential.response;
      return post(${literal(confirmPath)}, { credential: {
        id: credential.id, rawId: text(credential.rawId), type: credential.type, clientExtensionResults: {},
        response: { clientDataJSON: text(r.clientDataJSON), authenticatorData: text(r.authenticatorData), signature: text(r.signature),
          userHandle: r.userHandle ? text(r.userHandle) : undefined },
      } });
    }).then(function (reply) {
      if (reply.code !== 0) refused(reply);
      confirmed(reply.data.confirmedUntil);
    }).catch(function (error) {
      tell(error && error.name === 'Error' && error.message ? error.message : ${literal(t.confirmFailed)}, false);
    }).then(function () { button.disabled = false; });
  });
  Array.prototype.forEach.call(document.querySelectorAll('.pk-remove'), function (remove) {
    remove.hidden = false;
    remove.addEventListener('click', function () {
      remove.disabled = true;
      post(${literal(passkeyRemovePath)}, { credentialId: remove.getAttribute('data-id') }).then(function (reply) {
        if (reply.code !== 0) refused(reply);
        remove.parentNode.remove();
        if (left() === 0) {
          document.getElementById('pk-none').hidden = false;
          document.getElementById('pk-hint').hidden = true;
          button.hidden = true;
        }
      }).catch(function () {
        remove.disabled = false;
        tell(${literal(t.removeFailed)}, false);
      });
    });
  });
})();`;
  // The script runs as soon as it is read, so it has to follow the HTML in the page. Its bytes
  // function restores the padding base64url leaves out: for 43 characters (43 + 3) % 4 is 2, so
  // one "=" is added and the length becomes 44; for 22 characters two are added. Refusals are
  // thrown as a plain Error so that the catch can show the server's message, while errors of
  // another name, such as the browser's NotAllowedError when the user cancels, get the general
  // text.
  return { html, script, style };
}
