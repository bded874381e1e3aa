import nodemailer from 'nodemailer';
import { describeError } from './describeError.js';
import type { Result } from './envelope.js';
import { catalogs, type Language, type Messages } from './messages.js';

/** What the server mails. */
export type Letter =
  | { kind: 'code'; code: string }
  /** In place of a sign-up code, to an address that already has an account. */
  | { kind: 'accountNote' }
  /** Confirms a sign-in from an address the account does not know. */
  | { kind: 'loginCode'; code: string; address: string }
  /** Tells the owner of a sign-in from an address the account did not know. */
  | { kind: 'notice'; time: string; address: string };

export type Mailer = {
  /** Where mails go, for the start-up log; never holds credentials. */
  describe: string;
  send(to: string, letter: Letter, language: Language): Promise<Result<void>>;
  close(): void;
};

export type MailSettings = { smtpUrl?: string; from: string; log: (line: string) => void };

type Mail = { subject: string; text: string };

function compose(letter: Letter, m: Messages): Mail {
  switch (letter.kind) {
    case 'code':
      return { subject: m.mailCodeSubject(letter.code), text: m.mailCodeText(letter.code) };
    case 'accountNote':
      return { subject: m.mailAccountSubject, text: m.mailAccountText };
    case 'loginCode':
      return { subject: m.mailLoginCodeSubject(letter.code), text: m.mailLoginCodeText(letter.code, letter.address) };
    case 'notice':
      return { subject: m.mailNoticeSubject, text: m.mailNoticeText(letter.time, letter.address) };
  }
}

// The console stands in for the mail server: codes are printed, since that is where they are read.
function consoleLine(to: string, letter: Letter): string {
  switch (letter.kind) {
    case 'code':
      return `Mail: code for ${to} is ${letter.code}`;
    case 'accountNote':
      return `Mail: ${to} already has an account, so no code was sent`;
    case 'loginCode':
      return `Mail: sign-in code for ${to} is ${letter.code}`;
    case 'notice':
      return `Mail: ${to} signed in from a new address (${letter.address})`;
  }
}

export function createMailer({ smtpUrl, from, log }: MailSettings): Mailer {
  if (!smtpUrl) {
    return {
      describe: 'the console (ZENTROVA_SMTP_URL is not set)',
      async send(to, letter) {
        log(consoleLine(to, letter));
        return { ok: true, value: undefined };
      },
      close() {},
    };
  }
  const target = new URL(smtpUrl);
  // Short limits so that a dead mail server is reported well before the app's own 30 s limit.
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 15_000,
  });
  return {
    describe: `SMTP at ${target.protocol}//${target.host}`,
    async send(to, letter, language) {
      try {
        await transport.sendMail({ from, to, ...compose(letter, catalogs[language]) });
        return { ok: true, value: undefined };
      } catch (err) {
        return { ok: false, error: describeError(err) };
      }
    },
    close() {
      transport.close();
    },
  };
}
