// Remote feature flags and texts. Loading from the backend arrives with the data layer.
export class AppConfig {
  static async load(): Promise<void> {
    // Nothing to load until the data layer lands; the defaults stay in force.
  }
}
