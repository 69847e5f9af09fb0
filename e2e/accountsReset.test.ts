/*
 * Follows a password reset from the forgotten-password screen through the mailed link to a login
 * with the new password, then checks how a refusal by the service is shown. The app's own page
 * stays on the reset screen while the link is handled in a second tab of the same context. Mails
 * are read from the stack's outbox by address, so each run relies on the unique address that
 * seedVerifiedPlayer returns.
 */
import { describe, expect, it } from "vitest";
import {
  expectDialog,
  mailsTo,
  noDialog,
  openApp,
  openMailLink,
  screen,
  seedVerifiedPlayer,
  signIn,
  tapButton,
  tapOutside,
} from "./accountsSupport";
import { withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();

describe("the password reset", () => {
  it("sends a reset link by mail, and the new password signs in", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Forget");
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    await tapButton(screen(page, "/"), "I forgot my password");
    const form = screen(page, "/forgotPassword");

    // The field is checked first, without any dialog.
    await tapButton(form, "Ok");
    await form.getByText("Please enter your email").waitFor();
    await form.getByLabel("Enter your email...").fill("forget@nowhere");
    await tapButton(form, "Ok");
    await form.getByText("Please enter valid email").waitFor();
    expect(await page.locator("dialog[open]").count()).toBe(0);

    await form.getByLabel("Enter your email...").fill(email);
    await tapButton(form, "Ok");
    const sent = await expectDialog(page, "Information account:");
    await sent.getByText("An email for reset your password has been send to you").waitFor();
    await tapOutside(page);
    // The second request shows the same title, so the first message must be gone before it, or it
    // would satisfy the next expectDialog.
    await noDialog(page);
    // The screen stays, and asking again sends another mail.
    await tapButton(form, "Ok");
    await expectDialog(page, "Information account:");
    await tapOutside(page);
    // Seeding the player also sent a verifyEmail mail; filtering by kind keeps it out, leaving one
    // mail for each valid press of Ok.
    expect(await mailsTo(env.stack, email, "resetPassword")).toHaveLength(2);

    const tab = await openMailLink(app, env.stack, email, "resetPassword");
    // Label matching is by substring and ignores case, so without exact this would also match
    // "Confirm the new password".
    await tab.getByLabel("New password", { exact: true }).fill("brand-new-pass");
    await tab.getByLabel("Confirm the new password").fill("brand-new-pass");
    await tab.getByRole("button", { name: "Save" }).click();
    await tab.getByText("Your password has been changed.").waitFor();
    await tab.close();

    await tapButton(form, "Cancel");
    await expect.poll(() => screen(page, "/forgotPassword").count()).toBe(0);
    // enterHomeMenu cannot be used here, as it signs in with PLAYER_PASSWORD, which the reset has
    // just replaced.
    await signIn(page, email, "brand-new-pass");
    await screen(page, "/accueilSnake").getByRole("button", { name: "Training" }).waitFor();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("shows the service's refusal under a title without a colon", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    await tapButton(screen(page, "/"), "I forgot my password");
    const form = screen(page, "/forgotPassword");
    // Passes the app's check (only its start must look like an address), but not the service's.
    await form.getByLabel("Enter your email...").fill("ann@mail.com and more");
    await tapButton(form, "Ok");
    // The title is compared whole, so "Information account:", the title of a successful request,
    // would fail here.
    const refused = await expectDialog(page, "Information account");
    // The service's wording is left free; the paragraph just has to hold some text.
    expect(await refused.locator("p").textContent()).not.toBe("");
    await app.context.close();
  });
});
