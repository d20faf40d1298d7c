export const FALLBACK_ERROR_MESSAGE = 'An unexpected error occurred.';

/** The text the error card shows for a failure caught while displaying. */
export function errorBoundaryMessage(error: unknown): string {
  const own =
    typeof error === 'string'
      ? error
      : typeof error === 'object' &&
          error !== null &&
          typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : '';
  const message = own ? own : FALLBACK_ERROR_MESSAGE;
  try {
    const parsed: unknown = JSON.parse(message);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const record = parsed as Record<string, unknown>;
      if (typeof record.error === 'string') {
        // Cloud-sync failures arrive as JSON texts; name the operation instead of dumping the record.
        const operation = record.operationType === undefined ? 'firestore' : String(record.operationType);
        return `Cloud sync error (${operation}): ${record.error}`;
      }
    }
  } catch {
    // Not JSON: the message stands as it is.
  }
  return message;
}
