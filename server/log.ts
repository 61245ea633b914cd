// Where the stand-in writes its console lines; tests pass their own to read or silence them.

export interface Logger {
  info(line: string): void
  error(line: string, err?: unknown): void
}

/** Lines to the process console. */
export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (line, err) => console.error(line, err ?? ''),
}

/** A logger that keeps its lines, for tests that read them. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = []
  return {
    lines,
    info: (line) => void lines.push(line),
    error: (line, err) => void lines.push(`${line} ${err instanceof Error ? err.message : String(err ?? '')}`),
  }
}
