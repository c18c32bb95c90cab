/*
 * How a thrown value reads as text. Anything may be thrown, an Error or not;
 * these two are the only places that look.
 */

/** The failure as a developer reads it, with the error's kind, for logs and console lines only. */
export function qnkm_developerText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The error's own message (or the thrown value as text), where it is passed
 * on as a message: across a worker's boundary, or to a listener that shows it.
 */
export function qnkm_errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
