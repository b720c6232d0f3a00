/**
 * An image address from the backend: an absolute http(s) address stays as it is; anything else is
 * resolved against the backend (under `base`, a path below the origin) and kept only when it
 * stays on the backend's origin, so a crafted path such as "//evil.example/x.png" can never change
 * host. Empty when it cannot be used.
 */
export function resolveImageUrl(address: string, origin: string, base = '/'): string {
  if (address === '') return '';
  if (/^https?:\/\//i.test(address)) return address;
  try {
    const own = new URL(origin);
    const resolved = new URL(address, new URL(base, own));
    return resolved.origin === own.origin ? resolved.href : '';
  } catch {
    return '';
  }
}
