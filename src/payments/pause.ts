// Waiting between attempts, in its own module so tests can skip the wait.
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
