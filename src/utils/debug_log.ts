// Debug log lines: free text, never shown to users. The function takes text only, so a record
// holding a token cannot be printed by accident; callers build the line themselves and never
// put a token, a login query or a URL with its query into it.

export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') {
    console.debug(line);
  }
};

export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // logging never fails its caller
  }
}

/** Tests capture the lines with their own sink. Returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Text form of an error for a log line: its message, never its full object. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
