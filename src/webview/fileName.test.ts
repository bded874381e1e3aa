/*
 * Checks, row by row, how a reply's header, address and media type turn into the name a file is
 * saved under, and how a raw Content-Type becomes the media type that naming looks up. Each naming
 * row runs the whole path: the header's name if it gives one, else the address's last segment,
 * then the cleaning. The rows share no state, so their order doesn't matter.
 */
import { downloadFileName, mediaType } from './fileName';

/**
 * Its last segment is "download", the query being dropped. Rows with a readable header name never
 * reach it, because the address is used only when the header gives null.
 */
const url = 'https://app.example/statements/download?id=7';
/**
 * Well over the limit of 100: with ".pdf" the suffix takes 4 and leaves 96 for the stem, without
 * an extension all 100 go to it.
 */
const long = 'x'.repeat(300);

// A null header stands for a reply without one. In the broken filename* row, %E2%82 is an
// incomplete UTF-8 sequence, so decoding throws and filename is used. "statement.html" sent as a
// PDF keeps its whole name as the stem, since html is no PDF extension, and gets ".pdf" after it.
it.each<[string, string | null, string, string, string]>([
  // what, Content-Disposition, address, media type → saved name
  ['a quoted filename', 'attachment; filename="statement-2024-05.pdf"', url, 'application/pdf', 'statement-2024-05.pdf'],
  ['a token filename', 'attachment; filename=orders.csv', url, 'text/csv', 'orders.csv'],
  ['filename* before filename', `attachment; filename="rates.pdf"; filename*=UTF-8''%E2%82%AC%20rates.pdf`, url, 'application/pdf', '€ rates.pdf'],
  ['filename* written first', `attachment; filename*=UTF-8''%E5%AF%B9%E8%B4%A6%E5%8D%95.pdf; filename="statement.pdf"`, url, 'application/pdf', '对账单.pdf'],
  ['filename* in ISO-8859-1', `attachment; filename*=iso-8859-1'de'%FCbersicht.pdf`, url, 'application/pdf', 'übersicht.pdf'],
  ['a broken filename* falls back to filename', `attachment; filename*=UTF-8''%E2%82.pdf; filename="plain.pdf"`, url, 'application/pdf', 'plain.pdf'],
  ['an unknown charset falls back to filename', `attachment; filename*=KOI8-R''%F0.pdf; filename="plain.pdf"`, url, 'application/pdf', 'plain.pdf'],
  ['escapes inside quotes', 'attachment; filename="say \\"hi\\".txt"', url, 'text/plain', 'say "hi".txt'],
  ['names in any case', 'Attachment; FILENAME="Upper.PDF"', url, 'application/pdf', 'Upper.PDF'],
  ['inline with a name', 'inline; filename="confirmation.pdf"', url, 'application/pdf', 'confirmation.pdf'],
  ['no header: the address’s last segment', null, 'https://app.example/docs/tax%20form%202024.pdf?x=1', 'application/pdf', 'tax form 2024.pdf'],
  ['no header and no segment', null, 'https://app.example/', 'application/pdf', 'download.pdf'],
  ['a header without a name', 'attachment', 'https://app.example/export', 'text/csv', 'export.csv'],
  ['path separators: the last segment only', 'attachment; filename="../../x.pdf"', url, 'application/pdf', 'x.pdf'],
  ['backslashes in a token too', 'attachment; filename=..\\..\\windows\\x.pdf', url, 'application/pdf', 'x.pdf'],
  ['a right-to-left override hiding .exe', 'attachment; filename="a\u202Egnp.exe"', url, 'image/png', 'agnp.exe.png'],
  ['other bidirectional marks and controls', 'attachment; filename="in\u2066v\u200Foice\u0007\u0000.pdf"', url, 'application/pdf', 'invoice.pdf'],
  ['a leading dot', 'attachment; filename=".profile.csv"', url, 'text/csv', 'profile.csv'],
  ['only dots', 'attachment; filename="..."', url, 'application/pdf', 'download.pdf'],
  ['300 characters: 100, the extension kept', `attachment; filename="${long}.pdf"`, url, 'application/pdf', `${'x'.repeat(96)}.pdf`],
  ['300 characters without an extension', `attachment; filename="${long}"`, url, 'application/octet-stream', 'x'.repeat(100)],
  ['the type’s extension where the name has another', 'attachment; filename="statement.html"', url, 'application/pdf', 'statement.html.pdf'],
  ['an extension of the type in another case', 'attachment; filename="photo.JPEG"', url, 'image/jpeg', 'photo.JPEG'],
  ['a type with no known extension keeps the name', 'attachment; filename="archive.7z"', url, 'application/x-7z-compressed', 'archive.7z'],
  ['characters outside the basic plane are not cut', `attachment; filename*=UTF-8''${encodeURIComponent('😀'.repeat(120))}.txt`, url, 'text/plain', `${'😀'.repeat(96)}.txt`],
])('%s', (_what, contentDisposition, address, type, want) => {
  // The type goes in as written, not through mediaType, so rows need it in lower case and without
  // parameters to find its extensions.
  expect(downloadFileName({ contentDisposition, url: address, mimeType: type })).toBe(want);
});

// An empty value must end like a missing one, which a fallback for null alone would not do.
it.each([
  ['application/pdf', 'application/pdf'],
  ['Text/CSV; charset=utf-8', 'text/csv'],
  ['', 'application/octet-stream'],
  [null, 'application/octet-stream'],
])('reads the media type of %j', (contentType, want) => {
  expect(mediaType(contentType)).toBe(want);
});
