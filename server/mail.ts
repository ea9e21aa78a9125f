import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { createTransport } from "nodemailer";
import { makeFolder } from "./folders";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends the server's mails (password resets). */
export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** Writes each mail as an .eml file to a folder: the default when no mail server is configured. */
export function outboxMailer(outboxDir: string): Mailer {
  return {
    async send(mail) {
      makeFolder(outboxDir);
      const file = join(
        outboxDir,
        `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`,
      );
      const head = [`To: ${mail.to}`, `Subject: ${mail.subject}`, "Content-Type: text/plain; charset=utf-8"];
      writeFileSync(file, [...head, "", ...mail.text.split("\n"), ""].join("\r\n"), { mode: 0o600 });
    },
    close() {},
  };
}

/** Sends through a mail server given as `smtp://user:password@host:port` (or `smtps://`). */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = createTransport(smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close() {
      transport.close();
    },
  };
}
