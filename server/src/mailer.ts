/*
 * Delivers sign-up codes and account notes by SMTP, or writes them to the log when no SMTP url is
 * set. Both variants have the same Mailer shape and report through a Result, so callers need not
 * know which one they hold. The texts come from the message catalog of the language passed with
 * each call.
 */
import nodemailer from 'nodemailer';
import { describeError } from './describeError.js';
import type { Result } from './envelope.js';
import { catalogs, type Language } from './messages.js';

export type Mailer = {
  /** Where codes go, for the start-up log; never holds credentials. */
  describe: string;
  sendCode(to: string, code: string, language: Language): Promise<Result<void>>;
  /** Sent in place of a code to an address that already has an account. */
  sendAccountNote(to: string, language: Language): Promise<Result<void>>;
  close(): void;
};

export type MailSettings = { smtpUrl?: string; from: string; log: (line: string) => void };

type Mail = { subject: string; text: string };

function codeMail(code: string, language: Language): Mail {
  const m = catalogs[language];
  return { subject: m.mailCodeSubject(code), text: m.mailCodeText(code) };
}

function accountNoteMail(language: Language): Mail {
  const m = catalogs[language];
  return { subject: m.mailAccountSubject, text: m.mailAccountText };
}

export function createMailer({ smtpUrl, from, log }: MailSettings): Mailer {
  // An empty string counts as unset here, just like undefined.
  if (!smtpUrl) {
    return {
      describe: 'the console (ZENTROVA_SMTP_URL is not set)',
      async sendCode(to, code) {
        log(`Mail: code for ${to} is ${code}`);
        return { ok: true, value: undefined };
      },
      async sendAccountNote(to) {
        log(`Mail: ${to} already has an account, so no code was sent`);
        return { ok: true, value: undefined };
      },
      close() {},
    };
  }
  // Throws on a malformed url, so a bad setting surfaces when the mailer is created and not at the
  // first mail.
  const target = new URL(smtpUrl);
  // Short limits so that a dead mail server is reported well before the app's own 30 s limit.
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 15_000,
  });
  // Resolves in both cases: a failed delivery becomes an error Result, so callers must check ok
  // instead of catching.
  async function send(to: string, mail: Mail): Promise<Result<void>> {
    try {
      await transport.sendMail({ from, to, ...mail });
      return { ok: true, value: undefined };
    } catch (err) {
      return { ok: false, error: describeError(err) };
    }
  }
  return {
    describe: `SMTP at ${target.protocol}//${target.host}`,
    sendCode: (to, code, language) => send(to, codeMail(code, language)),
    sendAccountNote: (to, language) => send(to, accountNoteMail(language)),
    close() {
      transport.close();
    },
  };
}
