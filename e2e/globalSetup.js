// Starts what the browser suite talks to: an SMTP sink, the API server and a static
// server for the web export. Plain JS: jest loads this before any transform is set up.
const { spawn } = require('node:child_process');
const { mkdtempSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { api, smtp, web } = require('./ports');
const { startSmtpSink } = require('./smtpSink');
const { startStaticServer } = require('./staticServer');

const root = path.join(__dirname, '..');

function startApiServer(dataDir) {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      ZENTROVA_HOST: '127.0.0.1',
      ZENTROVA_PORT: String(api),
      ZENTROVA_PUBLIC_URL: `http://localhost:${api}`,
      ZENTROVA_DATA_DIR: dataDir,
      ZENTROVA_CORS_ORIGINS: `http://localhost:${web}`,
      ZENTROVA_SMTP_URL: `smtp://127.0.0.1:${smtp}`,
      // Every test signs up and logs in from 127.0.0.1, many times a minute; the per-address
      // limits are tested with their defaults in the server's own tests.
      ZENTROVA_LOGIN_CALLS_PER_IP: '10000/1m',
      ZENTROVA_CODES_PER_IP: '10000/1h',
      ZENTROVA_CONNECTIONS_PER_IP: '1000',
      // A test stands for callers on other addresses by naming them in X-Forwarded-For, as a
      // proxy in front of the server would.
      ZENTROVA_TRUSTED_PROXIES: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`API server did not start:\n${output}`)), 30000);
    const onData = (chunk) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`API server exited with ${code}:\n${output}`)));
  });
}

module.exports = async function globalSetup() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'zentrova-e2e-'));
  const mailDir = path.join(work, 'mail');
  const sink = await startSmtpSink(smtp, mailDir);
  const apiServer = await startApiServer(path.join(work, 'data'));
  const staticServer = await startStaticServer(path.join(root, 'dist', 'e2e-web'), web);
  process.env.E2E_MAIL_DIR = mailDir;
  process.env.E2E_WEB_URL = `http://localhost:${web}/`;
  process.env.E2E_API_URL = `http://localhost:${api}/`;
  globalThis.__e2e = { sink, apiServer, staticServer };
};
