/*
 * Pins down which link addresses openableUrl accepts and the text of the error for a failed
 * opening. Accepted addresses are compared by full href, so resolving against the origin is
 * checked too; refused ones must give undefined.
 */
import { describe, expect, it } from "vitest";
import { launchError, openableUrl } from "./linkAddress";

const origin = "http://localhost:8080";

describe("openableUrl", () => {
  it.each([
    ["https://discord.example/invite/abc", "https://discord.example/invite/abc"],
    ["http://market.example/collection?x=1#top", "http://market.example/collection?x=1#top"],
    ["/pages/privacy.html", "http://localhost:8080/pages/privacy.html"],
    ["/pages/../pages/nft-collection.html", "http://localhost:8080/pages/nft-collection.html"],
  ])("opens %s", (address, href) => {
    expect(openableUrl(address, origin)?.href).toBe(href);
  });

  // The URL parser reads a backslash in an http address as a slash, so the backslash case (one
  // backslash at run time) would name another host, just like the double slash.
  it.each([
    ["an empty address", ""],
    ["a relative path", "pages/privacy.html"],
    ["a script address", "javascript:alert(1)"],
    ["a data address", "data:text/html,<p>hi</p>"],
    ["a mail address", "mailto:player@example.org"],
    ["another scheme", "ftp://files.example/"],
    ["an address without a host", "http://"],
    ["a path leaving the origin", "//evil.example/pages/privacy.html"],
    ["a backslash path leaving the origin", "/\\evil.example/x"],
    ["no address at all", "not a link"],
  ])("refuses %s", (_case, address) => {
    expect(openableUrl(address, origin)).toBeUndefined();
  });
});

it("names the address in the failure", () => {
  expect(launchError("/pages/x.html").message).toBe("Could not launch /pages/x.html");
});
