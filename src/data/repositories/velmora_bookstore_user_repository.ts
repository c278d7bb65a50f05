import { createUser, type User } from '../../domain/entities/user.ts';
import type { UserRepository } from '../../domain/repositories/user_repository.ts';
import { platform } from '../../platform/platform.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import type { ProtectedStorage } from '../../platform/protected_storage.ts';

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
  protected apiBaseUrl = '';

  async init(apiBaseUrl: string): Promise<this> {
    this._prefs = await platform().openPreferences();
    this._secure = platform().protectedStorage;
    this.apiBaseUrl = apiBaseUrl;
    return this;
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
    // An earlier release kept the token among the preferences: move it out once.
    const leftover = this.prefs.getString(accessTokenKey);
    if (token === null && leftover !== null) {
      await this.secure.write(accessTokenKey, leftover);
      await this.prefs.remove(accessTokenKey);
      token = leftover;
    }
    if (id !== null && token !== null) {
      this._user = createUser(id, token);
      return this._user;
    }
    this._user = null;
    return null;
  }

  signIn(_customerId: string): Promise<User> {
    return Promise.reject(new Error('signIn is not available in this build.'));
  }

  signInWithMailAddress(_mailAddress: string, _password: string): Promise<User> {
    return Promise.reject(new Error('signInWithMailAddress is not available in this build.'));
  }

  refreshAccessToken(): Promise<User | null> {
    return Promise.reject(new Error('refreshAccessToken is not available in this build.'));
  }

  putFcmToken(_user: User, _fcmToken: string | null): Promise<boolean> {
    return Promise.reject(new Error('putFcmToken is not available in this build.'));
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
