/*
 * Checks which object the state holds after a contents map is set: a frozen map is stored as that
 * very object, an unfrozen one as a copy with equal entries.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../domain/entities/content_entity.fixture.ts';
import type { ContentsMap } from '../../models/app_state.ts';
import { setContents } from './actions.ts';
import { contentsReducer } from './reducer.ts';

describe('setting the contents map', () => {
  const entries = () => ({ 'non_series:1': testContent('1'), 'non_series:2': testContent('2') });

  it('keeps a frozen map as that very object, so what was derived from it beforehand is found for it', () => {
    const map: ContentsMap = Object.freeze(entries());
    expect(contentsReducer({}, setContents(map))).toBe(map);
  });

  it('takes a copy of a map the caller may still change, and leaves the caller its own object', () => {
    const map: ContentsMap = entries();
    const held = contentsReducer({}, setContents(map));
    expect(held).not.toBe(map);
    expect(held).toEqual(map);
    // The state works on its copy, so the caller's own map must still accept changes afterwards.
    expect(Object.isFrozen(map)).toBe(false);
  });
});
