/**
 * Which addresses the link opener accepts: a well-formed http(s) address with a host, or an absolute path on
 * the app's own origin ("/pages/privacy.html"). Gives the address to open, or undefined.
 */
export function openableUrl(address: string, ownOrigin: string): URL | undefined {
  if (address.startsWith("/")) {
    // "//host/x" and "/\host" would leave the origin: a path must stay on it.
    if (address.startsWith("//") || address.startsWith("/\\")) return undefined;
    const url = parseUrl(address, ownOrigin);
    return url && url.origin === ownOrigin ? url : undefined;
  }
  const url = parseUrl(address);
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "")
    return undefined;
  return url;
}

function parseUrl(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/** The error every failed opening ends with. */
export function launchError(address: string): Error {
  return new Error(`Could not launch ${address}`);
}
