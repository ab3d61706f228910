/** The debug console. Release builds keep diagnostic lines out of the console. */
let sink: (line: string) => void = (line) => {
  if (import.meta.env?.DEV || import.meta.env?.MODE === 'test') console.debug(line);
};

export function debugLog(line: string): void {
  sink(line);
}

/** Tests capture the lines the system writes. */
export function setDebugSink(next: (line: string) => void): void {
  sink = next;
}
