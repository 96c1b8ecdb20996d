// Addresses from outside (server replies, push payloads, pages) are opened, played or downloaded only
// when they are web addresses: a "javascript:", "file:" or app scheme would act inside the app.

/** True for an absolute http or https address. */
export function isHttpAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    // the parser drops what browsers drop ("java\tscript:"), so the scheme read is the one acted on
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}
