// The backend client. Created once, only when the backend is configured (arrives with the data layer).
export async function initClient(): Promise<void> {
  // The data layer replaces this with the real supabase-js client set-up.
}
