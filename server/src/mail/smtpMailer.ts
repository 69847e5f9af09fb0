/** Sends the account e-mails through an SMTP server with nodemailer. */
import nodemailer from "nodemailer";
import type { Mail, Mailer } from "./Mailer";

export interface SmtpSettings {
  /** e.g. "smtps://user:password@mail.example.com:465"; holds a secret: never logged */
  url: string;
  /** e.g. "Velmora <no-reply@example.com>" */
  from: string;
}

export function createSmtpMailer(settings: SmtpSettings): Mailer {
  const transport = nodemailer.createTransport(settings.url);
  return {
    async send(mail: Mail) {
      await transport.sendMail({
        from: settings.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
    },
    close: () => transport.close(),
  };
}
