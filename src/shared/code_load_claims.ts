/** How long after a screen showed a failed load in place the same failure's report is its. */
const CLAIM_MS = 1000;
let lastClaim = Number.NEGATIVE_INFINITY;

/**
 * A screen that shows a failed load of its code in place (a panel with its retry) says so
 * here, so that the app-wide report does not tell the same failure a second time.
 */
export function claimCodeLoadFailure(now: number = Date.now()): void {
  lastClaim = now;
}

/** Whether a screen showed a failure in place just now. */
export function codeLoadFailureClaimed(now: number = Date.now()): boolean {
  return now - lastClaim < CLAIM_MS;
}
