import nodemailer from 'nodemailer';
import { describeError } from './describeError.js';
import type { Result } from './envelope.js';

export type Mailer = {
  /** Where codes go, for the start-up log; never holds credentials. */
  describe: string;
  sendCode(to: string, code: string): Promise<Result<void>>;
  /** Sent in place of a code to an address that already has an account. */
  sendAccountNote(to: string): Promise<Result<void>>;
  close(): void;
};

export type MailSettings = { smtpUrl?: string; from: string; log: (line: string) => void };

export function codeMail(code: string): { subject: string; text: string } {
  return {
    subject: `Your Zentrova code is ${code}`,
    text: `Your Zentrova code is ${code}\n\nIt is valid for 10 minutes and can be used once. `
      + 'If you did not ask for it, you can ignore this mail.\n',
  };
}

export function accountNoteMail(): { subject: string; text: string } {
  return {
    subject: 'You already have a Zentrova account',
    text: 'Someone asked for a Zentrova sign-up code for this address, but it already has an account. '
      + 'You can log in with your password.\n\nIf you did not ask for it, you can ignore this mail.\n',
  };
}

export function createMailer({ smtpUrl, from, log }: MailSettings): Mailer {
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
  const target = new URL(smtpUrl);
  // Short limits so that a dead mail server is reported well before the app's own 30 s limit.
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 15_000,
  });
  async function send(to: string, mail: { subject: string; text: string }): Promise<Result<void>> {
    try {
      await transport.sendMail({ from, to, ...mail });
      return { ok: true, value: undefined };
    } catch (err) {
      return { ok: false, error: describeError(err) };
    }
  }
  return {
    describe: `SMTP at ${target.protocol}//${target.host}`,
    sendCode: (to, code) => send(to, codeMail(code)),
    sendAccountNote: (to) => send(to, accountNoteMail()),
    close() {
      transport.close();
    },
  };
}
