// Pure, so rule modules can read AI replies without loading the backend client.

/** JSON inside a reply: cut from the first "{" to the last "}" and parsed; null when that fails. */
export function parseJsonReply(text: string | null | undefined): unknown | null {
  if (!text) return null;
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    return JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
}
