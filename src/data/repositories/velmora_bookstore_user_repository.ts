import { createUser, type User } from '../../domain/entities/user.ts';
import { isException } from '../../domain/exception.ts';
import type { UserRepository } from '../../domain/repositories/user_repository.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import type { ProtectedStorage } from '../../platform/protected_storage.ts';
import { AppAutoLoginApi } from '../models/velmora_bookstore/app_auto_login_api.ts';
import { AppLoginApi } from '../models/velmora_bookstore/app_login_api.ts';
import { PutFcmTokenApi } from '../models/velmora_bookstore/put_fcm_token_api.ts';
import { type ApiClientOptions, VelmoraBookstoreApiClient } from '../utilities/velmora_bookstore_api_client.ts';

export const userIdKey = 'userId';
export const accessTokenKey = 'accessToken';

/**
 * Knows who is signed in: the user id lives in the preference store, the access token in
 * protected storage only.
 */
export class VelmoraBookstoreUserRepository implements UserRepository {
  private _prefs: PreferenceStore | null = null;
  private _secure: ProtectedStorage | null = null;
  private _user: User | null = null;
  private _apiClient: VelmoraBookstoreApiClient | null = null;
  protected apiBaseUrl = '';

  /** `clientOptions` exist for tests that need short time-outs or a stand-in fetch. */
  async init(apiBaseUrl: string, clientOptions?: ApiClientOptions): Promise<this> {
    this._prefs = await platform().openPreferences();
    this._secure = platform().protectedStorage;
    this.apiBaseUrl = apiBaseUrl;
    this._apiClient = new VelmoraBookstoreApiClient(apiBaseUrl, clientOptions);
    return this;
  }

  get apiClient(): VelmoraBookstoreApiClient {
    if (this._apiClient === null) throw new Error('UserRepository is not initialized.');
    return this._apiClient;
  }

  protected get prefs(): PreferenceStore {
    if (this._prefs === null) throw new Error('UserRepository is not initialized.');
    return this._prefs;
  }

  protected get secure(): ProtectedStorage {
    if (this._secure === null) throw new Error('UserRepository is not initialized.');
    return this._secure;
  }

  async signInWithLocalData(): Promise<User | null> {
    if (this._user !== null) return this._user;
    const id = this.prefs.getString(userIdKey);
    let token = await this.secure.read(accessTokenKey);
    // An earlier release kept the token among the preferences: move it out once. A copy
    // left beside a protected token (a move cut short) goes too; the protected one wins.
    const leftover = this.prefs.getString(accessTokenKey);
    if (leftover !== null) {
      if (token === null) {
        await this.secure.write(accessTokenKey, leftover);
        token = leftover;
      }
      await this.prefs.remove(accessTokenKey);
    }
    if (id !== null && token !== null) {
      this._user = createUser(id, token);
      return this._user;
    }
    this._user = null;
    return null;
  }

  /** Always asks the store, so a failure also forgets a user signed in before. */
  signIn(customerId: string): Promise<User> {
    return this.signInWith(() => this.autoLogin(customerId));
  }

  /**
   * A member already signed in is given back as they are: the form is shown only while
   * nobody is, so a second call is a repeated tap, not another member.
   */
  signInWithMailAddress(mailAddress: string, password: string): Promise<User> {
    if (this._user !== null) return Promise.resolve(this._user);
    return this.signInWith(async () => {
      const reply = await this.apiClient.request(
        'AppLogin',
        mailAddress,
        { MailAddress: mailAddress, Password: password },
        AppLoginApi.fromJson,
        { secondParamOverwrite: password },
      );
      return reply.toUser();
    });
  }

  async refreshAccessToken(): Promise<User | null> {
    const cached = this._user;
    if (cached === null) return null;
    return this.signInWith(() => this.autoLogin(cached.id));
  }

  /** Leaves the sign-in as it is whatever happens: a refused push token signs nobody out. */
  async putFcmToken(user: User, fcmToken: string | null): Promise<boolean> {
    await this.apiClient.request(
      'PutFCMToken',
      user.accessToken,
      { AccessToken: user.accessToken, FCMToken: fcmToken },
      PutFcmTokenApi.fromJson,
    );
    return true;
  }

  private async autoLogin(customerId: string): Promise<User> {
    const reply = await this.apiClient.request(
      'AppAutoLogin',
      customerId,
      { CustomerId: customerId },
      AppAutoLoginApi.fromJson,
    );
    return reply.toUser();
  }

  /**
   * Runs one sign-in exchange and stores its user. An expected failure (the store's
   * error, the network, an unreadable reply) forgets the stored sign-in before it goes
   * on to the caller; a fault of the program leaves everything as it was.
   */
  private async signInWith(exchange: () => Promise<User>): Promise<User> {
    try {
      const user = await exchange();
      await this.storeUser(user);
      return user;
    } catch (error) {
      if (isException(error)) {
        this._user = null;
        try {
          await this.forgetStoredUser();
        } catch (cleanUpError) {
          // The member must see why the sign-in failed, not why forgetting it failed.
          debugLog(`[Error] forgetting the stored sign-in failed: ${String(cleanUpError)}`);
        }
      }
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.forgetStoredUser();
    this._user = null;
  }

  /** Removes the stored sign-in, always the id first, then the token (and any leftover token). */
  protected async forgetStoredUser(): Promise<void> {
    await this.prefs.remove(userIdKey);
    await this.secure.delete(accessTokenKey);
    if (this.prefs.containsKey(accessTokenKey)) await this.prefs.remove(accessTokenKey);
  }

  protected async storeUser(user: User): Promise<void> {
    await this.prefs.setString(userIdKey, user.id);
    await this.secure.write(accessTokenKey, user.accessToken);
    this._user = user;
  }
}
