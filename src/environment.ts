/*
 * Gives the rest of the program one shared object from which to read the store's addresses. Each
 * address getter goes through the private `endpoints` lookup, which picks the `appConfig` entry
 * for the instance's flavor.
 */
import type { FlavorEndpoints } from '../app.config.ts';
import { appConfig } from './app_config.ts';

/**
 * Each name is also a key of `appConfig`, so a new flavor needs an entry there.
 */
export type Flavor = 'develop' | 'production';

/** The build flavor and its endpoints, which are build settings. */
export class Environment {
  private static _instance: Environment | null = null;

  private constructor(readonly flavor: Flavor) {}

  static ensureInitialized(): Environment {
    // Only the first call creates the instance; later calls return that same object.
    Environment._instance ??= new Environment('production');
    return Environment._instance;
  }

  private get endpoints(): FlavorEndpoints {
    return appConfig[this.flavor];
  }

  get apiBaseUrl(): string {
    return this.endpoints.apiBaseUrl;
  }
  get autoLoginUrl(): string {
    return this.endpoints.autoLoginUrl;
  }
  get entryUrl(): string {
    return this.endpoints.entryUrl;
  }
  get oauthAuthUrl(): string {
    return this.endpoints.oauthAuthUrl;
  }
  get termsUrl(): string {
    return this.endpoints.termsUrl;
  }
  get forceUpdateJsonUrl(): string {
    return this.endpoints.forceUpdateJsonUrl;
  }
  get signUpUrl(): string {
    return this.endpoints.signUpUrl;
  }
  get passwordReminderUrl(): string {
    return this.endpoints.passwordReminderUrl;
  }
  get privacyPolicyUrl(): string {
    return this.endpoints.privacyPolicyUrl;
  }
  get faqUrl(): string {
    return this.endpoints.faqUrl;
  }
  get newsUrl(): string {
    return this.endpoints.newsUrl;
  }
  get appStoreUrl(): string {
    return this.endpoints.appStoreUrl;
  }
  get oauthClientId(): string {
    // Read from the top level of `appConfig`, so it doesn't vary with the flavor.
    return appConfig.oauthClientId;
  }
}
