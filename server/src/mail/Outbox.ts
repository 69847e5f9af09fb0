/**
 * The local outbox, used when no SMTP server is configured: every mail is kept in memory (the latest
 * ones), its link printed on the console, and listed by the dev mailbox page and its JSON endpoint.
 */
import { normalizeEmail } from "./emailAddress";
import type { Mail, Mailer } from "./Mailer";

export interface OutboxMail extends Mail {
  id: number;
  /** milliseconds since 1970 */
  sentAt: number;
}

const keptMails = 1000;

export class Outbox implements Mailer {
  private readonly mails: OutboxMail[] = [];
  private nextId = 1;

  constructor(
    private readonly print: ((line: string) => void) | null,
    private readonly now: () => number = Date.now,
  ) {}

  async send(mail: Mail): Promise<void> {
    this.mails.push({ ...mail, id: this.nextId++, sentAt: this.now() });
    if (this.mails.length > keptMails) this.mails.shift();
    this.print?.(`[mail] to ${mail.to}: ${mail.subject}: ${mail.link}`);
  }

  /** Newest first; only those to `to` (compared as addresses) when given. */
  list(to?: string): OutboxMail[] {
    const wanted = to === undefined ? null : normalizeEmail(to);
    return this.mails.filter((mail) => wanted === null || normalizeEmail(mail.to) === wanted).reverse();
  }

  close(): void {}
}
