/**
 * The pages that the links of the account e-mails open: one confirms the verification of the address,
 * the other lets the player choose a new password.
 */
import { checkNewPassword } from "@velmora/protocol/passwordRule";
import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import type { AccountService } from "../auth/AccountService";
import { AuthRefusal, authMessages } from "../auth/AuthRefusal";

/**
 * A missing code takes the default instead of failing the parse, so the account service judges it.
 * A code of more than 200 characters, or one given twice (which Fastify's query parser turns into
 * an array), fails here and never reaches the service.
 */
const codeQuery = z.object({ code: z.string().max(200).default("") });
/**
 * The limits only bound the input: a field over its limit gets the invalid-link page, while the
 * password rule's own refusals are shown in the form.
 */
const resetForm = z.object({
  code: z.string().max(200).default(""),
  password: z.string().max(4096).default(""),
  confirm: z.string().max(4096).default(""),
});

/**
 * Replaces each of the five characters with its decimal reference, e.g. `<` becomes `&#60;` and
 * `"` becomes `&#34;`. The quotes matter because `resetFormHtml` puts the code inside a
 * double-quoted attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped here but `body` is inserted as it stands, so a caller must escape any text
 * in it that comes from a request or an error.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Velmora</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0b0f14;color:#fff;font-family:system-ui,sans-serif}
main{max-width:22rem;padding:2rem;text-align:center}
h1{font-size:1.3rem;letter-spacing:.3em}
label{display:block;text-align:left;margin:1rem 0 .3rem}
input{width:100%;box-sizing:border-box;padding:.6rem;border-radius:.4rem;border:1px solid #fff;background:transparent;color:#fff}
button{margin-top:1.5rem;padding:.6rem 2rem;border-radius:1rem;border:1px solid #fff;background:transparent;color:#fff}
.error{color:#ff8a80}
</style></head>
<body><main><h1>V E L M O R A</h1>${body}</main></body></html>`;
  // The policy admits only the inline style and a form post to this origin; a script or an outside
  // image added to the page would not load. The other two headers keep the page out of caches and
  // its address, which carries the code, out of the Referer header.
  return reply
    .code(status)
    .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .type("text/html; charset=utf-8")
    .send(html);
}

/**
 * The form posts to an address without a query, so the hidden field carries the code on to the
 * POST handler. After a refusal the form comes back with the same code and the message, but both
 * passwords must be typed again.
 */
function resetFormHtml(code: string, error: string | null): string {
  return `<h2>Choose a new password</h2>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/auth/reset-password">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Confirm the new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Save</button>
</form>`;
}

const invalidLink = `<p>${escapeHtml(authMessages["auth/invalid-action-code"])}</p><p>You can ask for a new one in the app.</p>`;

export function registerAuthPages(app: FastifyInstance, accounts: AccountService): void {
  // Fastify itself parses only JSON and plain text, so without this parser the form's post would
  // be answered 415. If a field is repeated the last one counts: `code=a&code=b` gives `{ code:
  // "b" }`.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get("/auth/verify-email", async (request, reply) => {
    const query = codeQuery.safeParse(request.query);
    if (!query.success || !(await accounts.verifyEmail(query.data.code))) {
      return page(reply, 400, "Email verification", invalidLink);
    }
    return page(
      reply,
      200,
      "Email verified",
      "<p>Your email address has been verified.</p><p>You can now sign in to Velmora.</p>",
    );
  });

  app.get("/auth/reset-password", async (request, reply) => {
    // Opening the link only checks the code and shows the form; the password changes in the POST
    // handler below.
    const query = codeQuery.safeParse(request.query);
    if (!query.success || !(await accounts.isResetCodeValid(query.data.code))) {
      return page(reply, 400, "Password reset", invalidLink);
    }
    return page(reply, 200, "Password reset", resetFormHtml(query.data.code, null));
  });

  app.post("/auth/reset-password", async (request, reply) => {
    // A post without a body counts as an empty form, so the defaults apply.
    const form = resetForm.safeParse(request.body ?? {});
    if (!form.success) return page(reply, 400, "Password reset", invalidLink);
    const { code, password, confirm } = form.data;
    // The code is checked before the passwords, so the form with its messages is shown again only
    // for a code that still holds.
    if (!(await accounts.isResetCodeValid(code))) return page(reply, 400, "Password reset", invalidLink);
    // The same rule as when the account was created.
    const refusal = checkNewPassword(password);
    if (refusal !== null) return page(reply, 400, "Password reset", resetFormHtml(code, refusal));
    if (password !== confirm) {
      return page(reply, 400, "Password reset", resetFormHtml(code, "The two passwords are not the same."));
    }
    // The code can stop being valid between the check above and this call, so its refusal is
    // handled here too. Other sign-in refusals go back into the form; any other error is left to
    // the app's error handler.
    try {
      await accounts.resetPassword(code, password);
    } catch (error) {
      if (!(error instanceof AuthRefusal)) throw error;
      if (error.code === "auth/invalid-action-code") return page(reply, 400, "Password reset", invalidLink);
      return page(reply, 400, "Password reset", resetFormHtml(code, error.message));
    }
    return page(
      reply,
      200,
      "Password changed",
      "<p>Your password has been changed.</p><p>You can now sign in to Velmora with your new password.</p>",
    );
  });
}
