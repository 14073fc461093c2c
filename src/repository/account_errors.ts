// Errors of account operations that screens tell apart.

/** The account was kept because some of its photos, voice notes or files could not be deleted. */
export class AccountFilesNotDeletedError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'AccountFilesNotDeletedError';
  }
}
