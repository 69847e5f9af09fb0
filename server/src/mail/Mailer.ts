/** The account e-mails the local stack sends: a verification link or a password-reset link. */
export type MailKind = "verifyEmail" | "resetPassword";

export interface Mail {
  kind: MailKind;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** the one link the mail carries */
  link: string;
}

export interface Mailer {
  /** Resolves once the mail is handed over (to the SMTP server, or kept in the local outbox). */
  send(mail: Mail): Promise<void>;
  close(): void;
}
