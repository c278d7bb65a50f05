/*
 * Starts the app's repositories once per process and hands them out as promises. The factories
 * come from defaultServiceFactories or from the caller; ensureInitialized registers them in a
 * ServiceRegistry, which starts each one immediately, and the getters look the results up by name.
 * A getter may be used while its factory is still running, but ensureInitialized has to come
 * before the first use of instance.
 */
import { VelmoraBookstoreDB } from './data/db/velmora_bookstore_db.ts';
import { VelmoraBookstoreContentRepository } from './data/repositories/velmora_bookstore_content_repository.ts';
import { VelmoraBookstoreForceUpdateCheckRepository } from './data/repositories/velmora_bookstore_force_update_check_repository.ts';
import { VelmoraBookstoreTagRepository } from './data/repositories/velmora_bookstore_tag_repository.ts';
import { VelmoraBookstoreUserRepository } from './data/repositories/velmora_bookstore_user_repository.ts';
import { VelmoraPopupInfoRepository } from './data/repositories/velmora_popup_info_repository.ts';
import type { ContentDownloads, ContentRepository } from './domain/repositories/content_repository.ts';
import type { ForceUpdateCheckRepository } from './domain/repositories/force_update_check_repository.ts';
import type { PopupInfoRepository } from './domain/repositories/popup_info_repository.ts';
import type { TagRepository } from './domain/repositories/tag_repository.ts';
import type { UserRepository } from './domain/repositories/user_repository.ts';
import { Environment, type Flavor } from './environment.ts';
import { ServiceRegistry } from './service_registry.ts';

/**
 * The keys match those of ServiceFactories. The values are the registry's names and must differ
 * from each other, since it refuses a second registration; they also appear in its errors, as in
 * "PopupInfoRepository is not registered."
 */
export const ServiceNames = {
  user: 'UserRepository',
  content: 'ContentRepository',
  tag: 'TagRepository',
  forceUpdate: 'ForceUpdateCheckRepository',
  popupInfo: 'PopupInfoRepository',
} as const;

/**
 * A factory may be left out. Start-up then still succeeds, and the getter of that service gives a
 * rejected promise.
 */
export interface ServiceFactories {
  readonly user?: () => Promise<UserRepository>;
  readonly content?: () => Promise<ContentRepository>;
  readonly tag?: () => Promise<TagRepository>;
  readonly forceUpdate?: () => Promise<ForceUpdateCheckRepository>;
  readonly popupInfo?: () => Promise<PopupInfoRepository>;
}

/** The repositories of this build, each constructed and initialised by its factory. */
export function defaultServiceFactories(): ServiceFactories {
  const environment = Environment.ensureInitialized();
  return {
    user: () => new VelmoraBookstoreUserRepository().init(environment.apiBaseUrl),
    content: () => new VelmoraBookstoreContentRepository().init(environment.apiBaseUrl),
    // The database is asked for inside the arrow function, so building the factories alone does
    // not touch it.
    tag: () => new VelmoraBookstoreTagRepository(VelmoraBookstoreDB.ensureInitialized()).init(),
    forceUpdate: () => new VelmoraBookstoreForceUpdateCheckRepository(environment.forceUpdateJsonUrl).init(),
    popupInfo: () =>
      new VelmoraPopupInfoRepository(VelmoraBookstoreDB.ensureInitialized()).init(environment.apiBaseUrl),
  };
}

/** The registry of repositories; they live as long as the process. */
export class ServiceLocator {
  /**
   * Null until the first ensureInitialized, then the same object for the rest of the process.
   */
  private static _instance: ServiceLocator | null = null;

  private constructor(
    readonly registry: ServiceRegistry,
    readonly flavor: Flavor,
  ) {}

  /** Creates the locator and starts every factory on the first call; later calls register nothing. */
  static ensureInitialized(factories: ServiceFactories = defaultServiceFactories()): ServiceLocator {
    // The factories passed to a later call are ignored. A call without an argument still evaluates
    // defaultServiceFactories first, because default parameters are computed before the body runs.
    if (ServiceLocator._instance !== null) return ServiceLocator._instance;
    const registry = new ServiceRegistry();
    // Registration order: user, content, tag, forced update, pop-up notices.
    for (const key of ['user', 'content', 'tag', 'forceUpdate', 'popupInfo'] as const) {
      // The cast drops the repository type, and the getters below state it again. The compiler
      // does not link the two, so key, name and getter type have to be kept in step by hand.
      const factory = factories[key] as (() => Promise<unknown>) | undefined;
      if (factory) registry.registerSingletonAsync(ServiceNames[key], factory);
    }
    // Set after the loop, when the factories have already run up to their first await. One that
    // reads ServiceLocator.instance in that stretch gets the error below, and its service is
    // rejected.
    ServiceLocator._instance = new ServiceLocator(registry, 'production');
    return ServiceLocator._instance;
  }

  /**
   * Throws directly instead of giving a rejected promise, so a catch on the service's promise does
   * not see it.
   */
  static get instance(): ServiceLocator {
    if (ServiceLocator._instance === null) throw new Error('ServiceLocator is not initialized.');
    return ServiceLocator._instance;
  }

  /** Tests start each process-wide scenario from a new registry. */
  static resetForTesting(): void {
    // Forgets the locator only; factories still running and repositories already built are not
    // stopped or closed.
    ServiceLocator._instance = null;
  }

  get user(): Promise<UserRepository> {
    return this.registry.get(ServiceNames.user);
  }
  get content(): Promise<ContentRepository> {
    return this.registry.get(ServiceNames.content);
  }
  /** The content repository's download side, which owns the one background download batch. */
  get downloads(): Promise<ContentDownloads> {
    // Waits for the content repository first, so a failed content factory fails this promise with
    // the same error.
    return this.content.then((content) => content.downloads);
  }
  get tag(): Promise<TagRepository> {
    return this.registry.get(ServiceNames.tag);
  }
  get forceUpdate(): Promise<ForceUpdateCheckRepository> {
    return this.registry.get(ServiceNames.forceUpdate);
  }
  get popupInfo(): Promise<PopupInfoRepository> {
    return this.registry.get(ServiceNames.popupInfo);
  }
}
