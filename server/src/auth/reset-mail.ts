/*
 * Builds a mailer around one SMTP transport, which its sends share until close() shuts it down. A
 * failed send rejects, and the background task started by requestLink catches and logs that.
 */
import { createTransport } from 'nodemailer';
import type { MailSettings } from '../config';

/** Sends reset links by e-mail through the configured SMTP server. */
export interface ResetMailer {
  send(to: { name: string; email: string }, link: string): Promise<void>;
  close(): void;
}

export function createResetMailer(settings: MailSettings): ResetMailer {
  const transport = createTransport(settings.smtpUrl);
  return {
    async send(to, link) {
      // The 30 minutes are written out here, so this text has to change together with
      // RESET_LIFETIME_MS.
      await transport.sendMail({
        from: settings.from,
        to: { name: to.name, address: to.email },
        subject: 'Reset your Fendro password',
        text: [
          `Hi ${to.name},`,
          '',
          'Someone (we hope you) asked to reset the password of your Fendro account. Open this link to',
          'choose a new one:',
          '',
          link,
          '',
          'The link works once, for 30 minutes. If you did not ask for it, ignore this mail: your',
          'password stays as it is.',
        ].join('\n'),
      });
    },
    close: () => transport.close(),
  };
}
