// Push messaging. The whole of it (the push service, the local channel, token registration and the
// routing of a tapped notification) arrives with the push work; until then start-up calls this one seam.

/** Called by start-up right after the first frame, not awaited; never fails. */
export function startPushAfterLaunch(): void {
  // Push arrives later: this build has no push service yet, so nothing starts here.
}
