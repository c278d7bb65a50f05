// Form bodies are read by hand rather than into a plain object: the store checks the order
// of the fields and tells a bare name ("LastSyncOrderId") from an empty value ("Name=").

export interface FormField {
  readonly name: string;
  /** null for a bare name without "=". */
  readonly value: string | null;
}

export class FormError extends Error {}

const MAX_FIELDS = 64;

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormError('the body is not valid form encoding');
  }
}

export function parseOrderedForm(body: string): FormField[] {
  if (body === '') return [];
  const parts = body.split('&');
  if (parts.length > MAX_FIELDS) throw new FormError('too many fields');
  return parts.map((part) => {
    const eq = part.indexOf('=');
    if (eq < 0) return { name: decodeComponent(part), value: null };
    return { name: decodeComponent(part.slice(0, eq)), value: decodeComponent(part.slice(eq + 1)) };
  });
}
