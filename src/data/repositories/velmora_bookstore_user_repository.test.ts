import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { VelmoraBookstoreUserRepository } from './velmora_bookstore_user_repository.ts';

let host: TestHost;
afterEach(() => host?.dispose());

const repository = () => new VelmoraBookstoreUserRepository().init('http://127.0.0.1:1');

describe('stored sign-in', () => {
  it.each([
    ['nothing is stored', {}, null],
    ['only the user id is stored', { userId: '9' }, null],
    ['only a token is stored', { token: 'tok' }, null],
    ['both are stored', { userId: '9', token: 'tok' }, { id: '9', accessToken: 'tok' }],
  ])('when %s', async (_, { userId, token }: { userId?: string; token?: string }, expected) => {
    host = createTestHost();
    if (userId) await (await host.platform.openPreferences()).setString('userId', userId);
    if (token) await host.platform.protectedStorage.write('accessToken', token);
    host.restart();
    expect(await (await repository()).signInWithLocalData()).toEqual(expected);
  });

  it('moves a token an earlier release left among the preferences into protected storage', async () => {
    host = createTestHost();
    const prefs = await host.platform.openPreferences();
    await prefs.setString('userId', '9');
    await prefs.setString('accessToken', 'old-token');
    host.restart();
    expect(await (await repository()).signInWithLocalData()).toEqual({ id: '9', accessToken: 'old-token' });
    expect((await host.platform.openPreferences()).containsKey('accessToken')).toBe(false);
    expect(await host.platform.protectedStorage.read('accessToken')).toBe('old-token');
    host.restart();
    expect(await (await repository()).signInWithLocalData()).toEqual({ id: '9', accessToken: 'old-token' });
  });

  it('forgets everything on sign-out, a leftover token in the preferences included', async () => {
    host = createTestHost();
    const prefs = await host.platform.openPreferences();
    await prefs.setString('userId', '9');
    await host.platform.protectedStorage.write('accessToken', 'tok');
    await prefs.setString('accessToken', 'stale');
    host.restart();
    const repo = await repository();
    expect(await repo.signInWithLocalData()).not.toBeNull();
    await repo.signOut();
    expect(await repo.signInWithLocalData()).toBeNull();
    host.restart();
    const fresh = await host.platform.openPreferences();
    expect([fresh.containsKey('userId'), fresh.containsKey('accessToken')]).toEqual([false, false]);
    expect(await host.platform.protectedStorage.read('accessToken')).toBeNull();
  });
});
