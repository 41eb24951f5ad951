/**
 * Writes a failure to the error log in one line: what was being done plus the error's kind and
 * message. The error object itself is not logged: its properties could carry the values involved.
 */
export function logError(doing: string, error: unknown): void {
  const detail =
    error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.error(`${doing}: ${detail.replace(/\s*\n\s*/g, " ")}`);
}
