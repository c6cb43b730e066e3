// Addresses from server replies are opened, downloaded or shown only when they are web addresses.

/** The address as a URL when it is an absolute `http:` or `https:` one. */
export function webAddressOf(url: string): URL | undefined {
  try {
    const address = new URL(url);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}
