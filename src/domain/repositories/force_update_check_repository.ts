export interface ForceUpdateCheckRepository {
  /** True when the running app is older than the lowest version the store still allows. */
  check(): Promise<boolean>;
}
