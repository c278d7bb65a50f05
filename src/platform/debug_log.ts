/**
 * The one debug log of the client. Lines go to the diagnostic console only; callers
 * never pass a token, password, signature or passcode.
 */
export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => {
  if (typeof console !== 'undefined') console.debug(line);
};

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces where debug lines go (tests capture them; hosts may silence them). */
export function setDebugSink(next: DebugSink): void {
  sink = next;
}
