/*
 * Checks `requireUser` on an object with nothing but a state: it must return the very user object
 * held there, or throw an Error whose text is the given assertion, with undefined selecting the
 * default.
 */
import { describe, expect, it } from 'vitest';
import { createUser } from '../../domain/entities/user.ts';
import { createAppState } from '../models/app_state.ts';
import { createSettingState } from '../models/setting_state.ts';
import { requireUser } from './utilities.ts';

const store = (user: ReturnType<typeof createUser> | null) => ({
  state: createAppState({ setting: createSettingState({ installedDate: 0 }), user }),
});

describe('requireUser', () => {
  it('gives the signed-in member', () => {
    const user = createUser('c1', 'token');
    expect(requireUser(store(user))).toBe(user);
  });

  it.each([
    [undefined, 'User is empty.'],
    ['User does not exist.', 'User does not exist.'],
  ])('without a member fails with the assertion %s', (assertion, text) => {
    expect(() => requireUser(store(null), assertion)).toThrow(new Error(text));
  });
});
