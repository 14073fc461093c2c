/**
 * Jest global set-up for the browser tests: marks the start of one run, so exportWeb reuses a build
 * made earlier in the same run and makes a fresh one in the next.
 */
export default function globalSetup(): void {
  process.env.VELMO_E2E_RUN_ID ??= `${Date.now()}-${process.pid}`;
}
