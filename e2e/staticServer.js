const { createReadStream, existsSync, statSync } = require('node:fs');
const { createServer } = require('node:http');
const path = require('node:path');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

// The copies the web build writes beside its text files, in the order a host prefers them.
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

const isFile = (file) => existsSync(file) && !statSync(file).isDirectory();

/** The precompressed copy of `file` that the request accepts, if there is one. */
function compressedCopy(file, acceptEncoding) {
  const accepted = new Set(acceptEncoding.split(',').map((part) => part.split(';')[0].trim().toLowerCase()));
  return encodings.find(({ name, suffix }) => accepted.has(name) && isFile(file + suffix)) ?? null;
}

/**
 * Serves the web export; unknown paths get index.html, as the app routes itself. With
 * `precompressed`, a file is sent as its .br or .gz copy when the browser accepts it, as a
 * static host that serves precompressed files does.
 */
function startStaticServer(root, port, { precompressed = false } = {}) {
  const base = path.resolve(root);
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(base, `.${pathname}`);
    if (!file.startsWith(base) || !isFile(file)) {
      file = path.join(base, 'index.html');
    }
    const headers = { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' };
    const copy = precompressed ? compressedCopy(file, String(req.headers['accept-encoding'] ?? '')) : null;
    if (precompressed) headers.vary = 'Accept-Encoding';
    if (copy) headers['content-encoding'] = copy.name;
    res.writeHead(200, headers);
    createReadStream(copy ? file + copy.suffix : file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

module.exports = { startStaticServer };
