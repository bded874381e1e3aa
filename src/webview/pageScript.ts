// The script the web view runs in the top frame of the web application's pages, before the
// page's own (injectedJavaScriptBeforeContentLoaded, for the main frame only), and the messages
// it posts to the app. It hands over the files a page builds itself (an <a download> on a
// blob: or data: address, or window.open of one), which no web view can fetch for the app;
// in a window of the app it makes window.close() ask the app to close it; on Android it tells
// the app what a form sends with POST, so that a download answering it is fetched with the
// same body (Android's web view tells nothing of the request a download answers).

/** Bytes per message: a multiple of 3, so that each part is whole base64 of its own. */
export const filePartBytes = 3 * 128 * 1024;

export type PageScriptOptions = {
  /** The origins whose top frames run it; the page checks its own before doing anything. */
  origins: readonly string[];
  maxBytes: number;
  /** A window of the app: window.close() asks the app to close it. */
  ownsWindow: boolean;
  /** Android: forms sent with POST are reported. */
  reportsForms: boolean;
};

export function pageScript({ origins, maxBytes, ownsWindow, reportsForms }: PageScriptOptions): string {
  return `(function () {
  if (window.top !== window || window.__zentrovaDocuments) return;
  if (${JSON.stringify(origins)}.indexOf(location.origin) < 0) return;
  window.__zentrovaDocuments = true;
  var send = function (message) {
    var bridge = window.ReactNativeWebView;
    if (bridge) bridge.postMessage(JSON.stringify(message));
  };
  var blobs = new Map();
  var createObjectURL = URL.createObjectURL;
  var revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var url = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    blobs.delete(url);
    return revokeObjectURL.apply(URL, arguments);
  };
  var fromData = function (url) {
    var comma = url.indexOf(',');
    if (comma < 0) return null;
    var meta = url.slice(5, comma).split(';');
    var body = url.slice(comma + 1);
    var type = meta[0] || 'text/plain';
    if (meta.indexOf('base64') < 0) return new Blob([decodeURIComponent(body)], { type: type });
    var text = atob(decodeURIComponent(body));
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type: type });
  };
  var nextId = 1;
  var handOver = function (url, name) {
    var blob = null;
    if (url.indexOf('blob:') === 0) blob = blobs.get(url) || null;
    else if (url.indexOf('data:') === 0) {
      try { blob = fromData(url); } catch (e) { blob = null; }
    } else return false;
    var id = nextId++;
    if (!blob) {
      send({ zentrovaFile: 'failed', id: id, name: name });
      return true;
    }
    send({ zentrovaFile: 'start', id: id, name: name, type: blob.type, size: blob.size });
    if (blob.size > ${maxBytes}) return true;
    var offset = 0;
    var next = function () {
      if (offset >= blob.size) return send({ zentrovaFile: 'end', id: id });
      var reader = new FileReader();
      reader.onload = function () {
        var read = String(reader.result);
        send({ zentrovaFile: 'part', id: id, data: read.slice(read.indexOf(',') + 1) });
        next();
      };
      reader.onerror = function () { send({ zentrovaFile: 'failed', id: id, name: name }); };
      reader.readAsDataURL(blob.slice(offset, offset + ${filePartBytes}));
      offset += ${filePartBytes};
    };
    next();
    return true;
  };
  var downloadOf = function (anchor) {
    return anchor && anchor.hasAttribute('download') ? anchor.getAttribute('download') || '' : null;
  };
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var anchor = event.target.closest('a[href]');
    var name = downloadOf(anchor);
    if (name !== null && handOver(anchor.href, name)) event.preventDefault();
  });
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    var name = downloadOf(this);
    if (!this.isConnected && name !== null && handOver(this.href, name)) return;
    return click.apply(this, arguments);
  };
  var open = window.open;
  window.open = function (url) {
    var resolved = '';
    try { resolved = new URL(String(url), location.href).href; } catch (e) { resolved = ''; }
    if (handOver(resolved, '')) return null;
    return open.apply(window, arguments);
  };
  ${ownsWindow ? "window.close = function () { send({ zentrovaWindow: 'close' }); };" : ''}
  ${reportsForms ? formReport : ''}
})();
true;`;
}

// A form's body as it will be sent: URL-encoded forms only; any other kind (multipart, files)
// is reported without one, so the app knows not to fetch its answer again.
const formReport = `var report = function (form, submitter) {
    if (!(form instanceof HTMLFormElement) || (form.method || '').toLowerCase() !== 'post') return;
    var action = form.action;
    var type = form.enctype || 'application/x-www-form-urlencoded';
    var data;
    try { data = submitter ? new FormData(form, submitter) : new FormData(form); } catch (e) { data = new FormData(form); }
    var fields = [];
    var plain = type === 'application/x-www-form-urlencoded';
    data.forEach(function (value, key) {
      if (typeof value !== 'string') plain = false;
      else fields.push([key, value]);
    });
    send({ zentrovaForm: { action: action, type: type, body: plain ? new URLSearchParams(fields).toString() : null } });
  };
  window.addEventListener('submit', function (event) {
    if (!event.defaultPrevented) report(event.target, event.submitter);
  });
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    report(this, null);
    return submit.apply(this, arguments);
  };`;

export type PageScriptMessage =
  | { kind: 'fileStart'; id: number; name: string; type: string; size: number }
  | { kind: 'filePart'; id: number; data: string }
  | { kind: 'fileEnd'; id: number }
  | { kind: 'fileFailed'; id: number; name: string }
  | { kind: 'closeWindow' }
  | { kind: 'formSent'; action: string; type: string; body: string | null };

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** What the script posted; null for any other message of the page. */
export function readPageScriptMessage(data: unknown): PageScriptMessage | null {
  if (!isText(data) || !data.startsWith('{"zentrova')) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  const { id } = fields;
  if (fields.zentrovaWindow === 'close') return { kind: 'closeWindow' };
  if (typeof fields.zentrovaForm === 'object' && fields.zentrovaForm !== null) {
    const { action, type, body } = fields.zentrovaForm as Record<string, unknown>;
    if (!isText(action) || !isText(type)) return null;
    return { kind: 'formSent', action, type, body: isText(body) ? body : null };
  }
  if (!isCount(id)) return null;
  switch (fields.zentrovaFile) {
    case 'start':
      return isText(fields.name) && isText(fields.type) && isCount(fields.size)
        ? { kind: 'fileStart', id, name: fields.name, type: fields.type, size: fields.size }
        : null;
    case 'part':
      return isText(fields.data) ? { kind: 'filePart', id, data: fields.data } : null;
    case 'end':
      return { kind: 'fileEnd', id };
    case 'failed':
      return { kind: 'fileFailed', id, name: isText(fields.name) ? fields.name : '' };
    default:
      return null;
  }
}
