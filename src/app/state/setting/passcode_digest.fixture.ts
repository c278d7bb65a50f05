// A passcode digest as an earlier release stored it: PBKDF2-SHA-256 alone, not keyed on any
// device. A small work factor keeps the tests quick; the factor is part of the stored text.

export async function unboundDigest(code: string, iterations = 1000): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  return `pbkdf2-sha256$${iterations}$${base64(salt)}$${base64(new Uint8Array(bits))}`;
}

/** The plain PBKDF2 result of a code under a stored digest's own salt and work factor. */
export async function plainDerivation(stored: string, code: string): Promise<string> {
  const [, iterations, salt] = stored.split('$') as [string, string, string, string];
  const saltBytes = Uint8Array.from(atob(salt), (c) => c.charCodeAt(0));
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: saltBytes, iterations: Number(iterations) },
    key,
    256,
  );
  return btoa(String.fromCharCode(...new Uint8Array(bits)));
}
