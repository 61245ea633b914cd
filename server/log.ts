// Where the stand-in writes its console lines; tests pass their own to read or silence them.

export interface Logger {
  info(line: string): void
  error(line: string, err?: unknown): void
}

/**
 * A line with its control characters written as escapes: a name or a message from outside must not
 * move the cursor, ring, recolour the terminal or fake a line of its own.
 */
export function escapeLine(line: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  return line.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** Lines to the process console. */
export const consoleLogger: Logger = {
  info: (line) => console.log(escapeLine(line)),
  error: (line, err) => console.error(escapeLine(line), err ?? ''),
}

/** A logger that keeps its lines, for tests that read them. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = []
  return {
    lines,
    info: (line) => void lines.push(escapeLine(line)),
    error: (line, err) => void lines.push(escapeLine(`${line} ${err instanceof Error ? err.message : String(err ?? '')}`)),
  }
}
