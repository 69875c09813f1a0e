/** The error an aborted exchange rejects with: the signal's reason when it is an error. */
export const abortError = (signal: AbortSignal): Error => {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException('The request was aborted.', 'AbortError');
};
