/*
 * Starts an SMTP sink, the API server and a static web server one after another, waiting for each.
 * The shared port numbers are passed to the API server through its environment. The resulting URLs
 * and mail directory go into process.env for the tests, and the server handles into
 * globalThis.__e2e for teardown.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { smtp, web, api } from './ports';
import { startSmtpSink } from './smtpSink';
import { startStaticServer } from './staticServer';

const root = path.join(__dirname, '..');

function startApiServer(dataDir: string): Promise<import('node:child_process').ChildProcess> {
  // Detached makes npm the leader of its own process group, which teardown signals through the
  // negative pid.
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
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`API server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Tests the accumulated text, not the chunk, so "listen" followed by "ing on" still matches.
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the promise has resolved this reject has no effect, so a later exit during teardown
    // raises nothing here.
    child.once('exit', (code) => reject(new Error(`API server exited with ${code}:\n${output}`)));
  });
}

export default async function globalSetup(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'zentrova-e2e-'));
  const mailDir = path.join(work, 'mail');
  const sink = await startSmtpSink(smtp, mailDir);
  const apiServer = await startApiServer(path.join(work, 'data'));
  const staticServer = await startStaticServer(path.join(root, 'dist', 'e2e-web'), web);
  process.env.E2E_MAIL_DIR = mailDir;
  process.env.E2E_WEB_URL = `http://localhost:${web}/`;
  process.env.E2E_API_URL = `http://localhost:${api}/`;
  Object.assign(globalThis, { __e2e: { sink, apiServer, staticServer } });
}
