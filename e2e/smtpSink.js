const { mkdirSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { SMTPServer } = require('smtp-server');

/**
 * Accepts every mail on loopback and keeps it as a file named after its recipient, put in place
 * whole (written beside it, then renamed), so that a reader never finds half a mail.
 */
function startSmtpSink(port, dir) {
  mkdirSync(dir, { recursive: true });
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      const chunks = [];
      stream.on('data', (chunk) => chunks.push(chunk));
      stream.on('end', () => {
        for (const rcpt of session.envelope.rcptTo) {
          const file = path.join(dir, `${rcpt.address.toLowerCase()}.eml`);
          writeFileSync(`${file}.part`, Buffer.concat(chunks));
          renameSync(`${file}.part`, file);
        }
        done();
      });
    },
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

module.exports = { startSmtpSink };
