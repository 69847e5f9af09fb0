/**
 * The local outbox, for development and the browser tests: `GET /api/dev/outbox?to=<address>` lists the
 * mails (newest first) as JSON, `/dev/mailbox` as a page. Registered only when no SMTP server is set,
 * and answered only to this machine: the mails carry links that sign in as their addressee.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Outbox } from "../mail/Outbox";
import { answerOnlyThisMachine } from "./loopbackOnly";

const outboxQuery = z.object({ to: z.string().max(1024).optional() });

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Register inside its own plugin scope: the check applies to every route of the scope. */
export function registerDevMailRoutes(app: FastifyInstance, outbox: Outbox): void {
  answerOnlyThisMachine(app, "The mailbox opens only on this machine.");

  app.get("/api/dev/outbox", async (request, reply) => {
    const query = outboxQuery.safeParse(request.query);
    if (!query.success) {
      return reply
        .code(400)
        .send({ error: { code: "invalid-argument", message: "The address is not valid." } });
    }
    const mails = outbox.list(query.data.to).map(({ id, kind, to, subject, text, link, sentAt }) => ({
      id,
      kind,
      to,
      subject,
      text,
      link,
      sentAt,
    }));
    return { mails };
  });

  app.get("/dev/mailbox", async (_request, reply) => {
    const rows = outbox
      .list()
      .map(
        (mail) =>
          `<tr><td>${new Date(mail.sentAt).toISOString()}</td><td>${escapeHtml(mail.to)}</td>` +
          `<td>${escapeHtml(mail.subject)}</td><td><a href="${escapeHtml(mail.link)}">open the link</a></td></tr>`,
      )
      .join("\n");
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velmora mailbox</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem}td,th{padding:.3rem .8rem;text-align:left;border-bottom:1px solid #ddd}</style>
</head><body><h1>Local mailbox</h1><p>Mails the local stack would have sent, newest first.</p>
<table><tr><th>Sent</th><th>To</th><th>Subject</th><th>Link</th></tr>
${rows || '<tr><td colspan="4">No mail yet.</td></tr>'}</table></body></html>`;
    return reply
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .type("text/html; charset=utf-8")
      .send(html);
  });
}
