// Push messaging: the push service, the local notification channel, token registration and the routing of a
// tapped notification. Start-up (main.tsx) starts `init` after the first frame; once it has finished, and only
// with a configured backend, it registers the token and again after every sign-in.
export const Push = {
  /** Sets up push; never fails. */
  async init(): Promise<void> {
    // Push arrives later: this build has no push service yet, so there is nothing to set up.
  },

  /** Registers the device's push token for the signed-in user; never fails. */
  async registerToken(): Promise<void> {
    // Push arrives later: without a push service there is no token to register.
  },
};
