// The signed-in page's documents: a statement to download and to open, an export and a picture
// the page builds itself, a window of its own, and the identity upload; their texts in each
// language, and the statement's PDF.
import { sha256 } from './secrets.js';
import { uploadLimits } from './uploads.js';
import type { Language } from './messages.js';

/**
 * Both statement addresses are built on this one, so changing it moves them together; the window
 * and the uploads have addresses of their own.
 */
export const documentsPath = '/app/documents';
export const statementPath = `${documentsPath}/statement.pdf`;
/**
 * The same PDF under a second address: the path alone tells the route to send it inline rather
 * than as an attachment.
 */
export const statementViewPath = `${documentsPath}/view/statement.pdf`;
export const windowPath = '/app/window';
export const uploadPath = '/app/uploads';

/**
 * Must round as the helper in documents.ts does, so that the hint on the card and the refusal of a
 * large file name the same limit.
 */
const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

const en = {
  docsTitle: 'Documents',
  docsStatement: 'Download statement (PDF)',
  docsStatementView: 'Open statement (PDF)',
  docsOrders: 'Export orders (CSV)',
  docsChart: 'Save chart (image)',
  docsWindow: 'Open statement in a new window',
  uploadTitle: 'Identity document',
  uploadHint: (mb: number) => `A JPEG, PNG or PDF file of at most ${mb} MB.`,
  uploadChoose: 'Choose a file',
  uploadPhoto: 'Take a photo',
  uploadSending: 'Uploading…',
  // `documentsScript` calls this on the server with "%s" for the name, and the browser puts the
  // file's name in its place. Only the first "%s" is replaced, so a translation should use the
  // name once and unchanged.
  uploadDone: (name: string) => `Uploaded ${name}.`,
  uploadFailed: 'The upload failed. Please try again.',
  uploadEmpty: 'The file is empty.',
  uploadTooLarge: (mb: number) => `The file is larger than ${mb} MB.`,
  uploadNotAllowedType: 'Only JPEG, PNG or PDF files can be uploaded.',
  // Files first, megabytes second: both are numbers, so the compiler would not notice a swap.
  uploadAccountFull: (files: number, mb: number) => `This account already keeps the most uploads it may: ${files} files or ${mb} MB.`,
  uploadSignedOut: 'Please sign in again to upload.',
  uploadNotFromPage: 'Uploads are taken only from the signed-in page.',
  windowTitle: 'Statement',
  windowText: 'This window shares the session of the page that opened it.',
  windowClose: 'Close window',
  statementLine: 'Zentrova statement',
};

/**
 * The English texts set the shape: a translation that lacks a key, or takes a parameter of another
 * type, does not compile.
 */
export type DocumentTexts = typeof en;

const zhCN: DocumentTexts = {
  docsTitle: '文件',
  docsStatement: '下载对账单（PDF）',
  docsStatementView: '打开对账单（PDF）',
  docsOrders: '导出订单（CSV）',
  docsChart: '保存图表（图片）',
  docsWindow: '在新窗口中打开对账单',
  uploadTitle: '身份证件',
  uploadHint: (mb) => `JPEG、PNG 或 PDF 文件，最大 ${mb} MB。`,
  uploadChoose: '选择文件',
  uploadPhoto: '拍照',
  uploadSending: '正在上传…',
  uploadDone: (name) => `已上传 ${name}。`,
  uploadFailed: '上传失败，请重试。',
  uploadEmpty: '文件为空。',
  uploadTooLarge: (mb) => `文件超过 ${mb} MB。`,
  uploadNotAllowedType: '只能上传 JPEG、PNG 或 PDF 文件。',
  uploadAccountFull: (files, mb) => `此账户的上传已达上限：${files} 个文件或 ${mb} MB。`,
  uploadSignedOut: '请重新登录后再上传。',
  uploadNotFromPage: '只接受已登录页面的上传。',
  windowTitle: '对账单',
  windowText: '此窗口与打开它的页面共用同一会话。',
  windowClose: '关闭窗口',
  statementLine: 'Zentrova 对账单',
};

/**
 * Keyed by every `Language`, so a language added there needs its texts here before the code
 * compiles, and lookups need no fallback.
 */
export const documentTexts: Readonly<Record<Language, DocumentTexts>> = { en, 'zh-CN': zhCN };

/** What the signed-in page sends with an upload, derived from its session (as the sign-out's token). */
export function uploadToken(session: string): string {
  // Nothing has to be stored for it: the page is given this value, and the upload route computes
  // it again from the session to compare. The prefix keeps it apart from hashes made of the same
  // session for other uses.
  return sha256(`upload\n${session}`);
}

/** A one-page PDF that says whose statement it is: the cross-reference table gives each object's offset. */
export function statementPdf(email: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes within it, so `a(b)` is written
  // `a\(b\)`. Anything outside printable ASCII becomes "?", which keeps one character to one byte
  // for the lengths and offsets below.
  const line = `Zentrova statement for ${email}`.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  // Set 72 points from the left and, on a page 792 high, 72 below the top. The font name must
  // match the one in the page object's resources.
  const content = `BT /F1 18 Tf 72 720 Td (${line}) Tj ET`;
  // An object's number is its place in this list plus one, and the references such as `2 0 R` and
  // the trailer's root rely on that. Add new objects at the end, or renumber the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  // Each offset is read before its object is appended, so the order matters. The header takes 9
  // characters, so object 1 starts at 9; it takes 49 with its wrapping, so object 2 starts at 58.
  const offsets = objects.map((object, index) => {
    const at = body.length;
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  // Taken before the table is appended, since the end of the file must point to where the table
  // starts.
  const xref = body.length;
  // Each entry must be exactly 20 bytes, so the space before the line break has to stay; offset 9
  // is written as 0000000009. The count is one more than the objects, 6 here, because entry 0
  // heads the list of free ones.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the offsets counted in characters hold as byte
  // offsets in the file.
  return Buffer.from(body, 'latin1');
}

// A 2×2 picture in the brand's green, as the page's "chart".
const chartPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNgXlHDvKKGAUIBAB5uBJ1HGMpfAAAAAElFTkSuQmCC';

/** The documents card of the signed-in page. */
export function documentsCard(language: Language, escape: (text: string) => string): string {
  const t = documentTexts[language];
  // The script finds its elements by the ids here, so rename them in both places: a missing one
  // makes it throw, and the handlers after it are never attached. The orders link leads nowhere by
  // itself, as its click is handled there.
  return `<section class="card docs">
  <h2>${escape(t.docsTitle)}</h2>
  <a class="doc" id="doc-statement" href="${statementPath}">${escape(t.docsStatement)}</a>
  <a class="doc" id="doc-statement-view" href="${statementViewPath}">${escape(t.docsStatementView)}</a>
  <a class="doc" id="doc-orders" href="#" download="orders.csv">${escape(t.docsOrders)}</a>
  <a class="doc" id="doc-chart" download="chart.png" href="data:image/png;base64,${chartPng}">${escape(t.docsChart)}</a>
  <a class="doc" id="doc-window" href="${windowPath}" target="_blank">${escape(t.docsWindow)}</a>
</section>
<section class="card docs">
  <h2>${escape(t.uploadTitle)}</h2>
  <p class="muted">${escape(t.uploadHint(megabytes(uploadLimits.fileBytes)))}</p>
  <label class="doc">${escape(t.uploadChoose)}<input type="file" id="upload-file" accept="image/jpeg,image/png,application/pdf"></label>
  <label class="doc">${escape(t.uploadPhoto)}<input type="file" id="upload-photo" accept="image/*" capture="environment"></label>
  <p class="status" id="upload-status" role="status" aria-live="polite" hidden></p>
</section>`;
}

/**
 * The input inside a label sets its weight after `font: inherit`, which would otherwise give it
 * the label's 600.
 */
export const documentsStyle = `
  .docs { margin-top: 16px; }
  .doc { display: block; margin: 8px 0; padding: 12px 0; color: #00796B; font-weight: 600; text-decoration: none; cursor: pointer; }
  .doc input { display: block; margin-top: 8px; font: inherit; color: #212121; font-weight: 400; }`;

/**
 * The card's script: the CSV is built in the page and handed out as a blob: address (revoked at
 * once, as pages do); an upload is the file's own bytes, with the page's token.
 */
export function documentsScript(language: Language, token: string, literal: (text: string) => string): string {
  const t = documentTexts[language];
  // Runs after the card is in the page, since it looks the elements up at once. Backslashes are
  // doubled so that the browser's script receives `\r\n` as an escape; a real line break would end
  // its string literal. A reply that is not JSON is shown as a failed upload, like a lost
  // connection. The input is cleared after either outcome, so that choosing the same file again
  // still fires a change.
  return `
document.getElementById('doc-orders').addEventListener('click', function (event) {
  event.preventDefault();
  var rows = [['order', 'symbol', 'side', 'quantity', 'price'], ['1001', 'ZTV', 'buy', '10', '12.50'], ['1002', 'ZTV', 'sell', '4', '13.10']];
  var blob = new Blob([rows.map(function (row) { return row.join(','); }).join('\\r\\n') + '\\r\\n'], { type: 'text/csv' });
  var a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = 'orders.csv';
  a.click();
  URL.revokeObjectURL(a.href);
});
var uploadStatus = document.getElementById('upload-status');
var upload = function (input) {
  var file = input.files && input.files[0];
  if (!file) return;
  uploadStatus.hidden = false;
  uploadStatus.className = 'status';
  uploadStatus.textContent = ${literal(t.uploadSending)};
  fetch(${literal(uploadPath)}, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': file.type || 'application/octet-stream', 'x-upload-token': ${literal(token)}, 'x-file-name': encodeURIComponent(file.name) },
    body: file,
  }).then(function (r) { return r.json(); }).then(function (reply) {
    uploadStatus.textContent = reply.code === 0 ? ${literal(t.uploadDone('%s'))}.replace('%s', file.name) : reply.msg;
    uploadStatus.className = reply.code === 0 ? 'status on' : 'status';
  }, function () {
    uploadStatus.textContent = ${literal(t.uploadFailed)};
  }).then(function () { input.value = ''; });
};
['upload-file', 'upload-photo'].forEach(function (id) {
  var input = document.getElementById(id);
  input.addEventListener('change', function () { upload(input); });
});`;
}
