import type { User } from '../entities/user.ts';

/** The only component that knows who is signed in. */
export interface UserRepository {
  /** The user of the stored sign-in, or null. Sends nothing. */
  signInWithLocalData(): Promise<User | null>;
  /** Signs in with a customer id obtained from the web sign-in. */
  signIn(customerId: string): Promise<User>;
  signInWithMailAddress(mailAddress: string, password: string): Promise<User>;
  /** Renews the cached user's access token; null when nobody is cached. */
  refreshAccessToken(): Promise<User | null>;
  /** Forgets the user and the stored sign-in. Sends nothing. */
  signOut(): Promise<void>;
  putFcmToken(user: User, fcmToken: string | null): Promise<boolean>;
}
