/** Texts of the account e-mails. */
import type { Mail } from "./Mailer";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function mail(kind: Mail["kind"], to: string, subject: string, lines: string[], link: string): Mail {
  const text = [...lines.slice(0, 1), "", link, "", ...lines.slice(1), "", "The Velmora team"].join("\n");
  const html = [
    `<p>${escapeHtml(lines[0] ?? "")}</p>`,
    `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
    ...lines.slice(1).map((line) => `<p>${escapeHtml(line)}</p>`),
    "<p>The Velmora team</p>",
  ].join("\n");
  return { kind, to, subject, text, html, link };
}

export function verificationMail(to: string, link: string): Mail {
  return mail(
    "verifyEmail",
    to,
    "Verify your email address for Velmora",
    [
      "Hello, please follow this link to verify your email address for your Velmora account:",
      "If you did not create a Velmora account, you can ignore this email.",
    ],
    link,
  );
}

export function passwordResetMail(to: string, link: string): Mail {
  return mail(
    "resetPassword",
    to,
    "Reset your Velmora password",
    [
      "Hello, please follow this link to choose a new password for your Velmora account:",
      "The link works once, within one hour. If you did not ask to reset your password, you can ignore this email.",
    ],
    link,
  );
}
