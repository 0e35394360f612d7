import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  /** The message as it arrived: headers and body, quoted-printable lines joined again. */
  text: string;
}

export interface Mailbox {
  /** SMTP_URL for the server under test. */
  url: string;
  received(): ReceivedMail[];
  /** Resolves with the first mail to the address once it has arrived (within a few seconds). */
  next(address: string): Promise<ReceivedMail>;
  /** The reset link in a mail, or null when it has none. */
  linkIn(mail: ReceivedMail): string | null;
  close(): Promise<void>;
}

/** A real SMTP server on a free local port that keeps every mail it is given, for a test to read. */
export async function startMailbox(): Promise<Mailbox> {
  const mails: ReceivedMail[] = [];
  const taken = new Set<ReceivedMail>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        const text = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
        mails.push({ to: session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase()), text });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;

  return {
    url: `smtp://127.0.0.1:${port}`,
    received: () => [...mails],
    async next(address) {
      const wanted = address.toLowerCase();
      for (let waited = 0; waited < 5000; waited += 20) {
        const mail = mails.find((m) => !taken.has(m) && m.to.includes(wanted));
        if (mail) {
          taken.add(mail);
          return mail;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`no mail reached ${address}`);
    },
    linkIn: (mail) => /https?:\/\/\S+\/reset-password\?token=[\w%-]+/.exec(mail.text)?.[0] ?? null,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
