/** What the login screen downloads on a first visit: WebP pictures, no GIF. */
import { describe, expect, it } from "vitest";
import { screen } from "./accountsSupport";
import { phoneContext, watchErrors, withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();

describe("the login screen's first visit", () => {
  it("fetches its two animations as WebP, and no GIF", async () => {
    // phoneContext blocks service workers, so the list holds the page's own downloads and not
    // files a worker installs ahead.
    const context = await phoneContext(env.browser, env.stack.url);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const fetched: string[] = [];
    // Attached before goto so that the first requests count; the pathname drops host and query,
    // which leaves plain paths to compare.
    page.on("requestfinished", (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto("/");
    await screen(page, "/").getByLabel("Email").waitFor();
    // Waits out late downloads, since a GIF fetched after the form appears must be caught too.
    await page.waitForLoadState("networkidle");
    expect(fetched).toContain("/images/fondConnexion.webp");
    expect(fetched).toContain("/images/ether.webp");
    expect(fetched.filter((path) => path.endsWith(".gif"))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
