// The text of an error for a debug line, as the error prints itself: its name and message
// ("Error: offline", "TypeError: …"), or the value's text for anything thrown that is not an
// error. A value whose own text conversion fails still gives a line.

export function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return error instanceof Error ? error.message : 'unknown error';
  }
}
