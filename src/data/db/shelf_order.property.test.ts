/*
 * Plays random sequences of shelf operations against the tag repository and, in parallel, against
 * a plain array of ids. After each step the rows read straight from the database must match the
 * array in order and carry gapless sort indexes. All runs share one database file in a temporary
 * directory, which is removed after the database has closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, expect, it } from 'vitest';
import { createNodeSqlPlatform } from '../../../host/node/node_sql.ts';
import type { Tag } from '../../domain/entities/tag.ts';
import { VelmoraBookstoreTagRepository } from '../repositories/velmora_bookstore_tag_repository.ts';
import { VelmoraBookstoreDB } from './velmora_bookstore_db.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-shelf-order-'));
const db = new VelmoraBookstoreDB({ sql: createNodeSqlPlatform(async () => dir), fileName: 'order.sqlite' });
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

type Step = { kind: 'add' } | { kind: 'move'; from: number; to: number } | { kind: 'remove'; at: number };

/**
 * Positions run from 0 to 8 and are later reduced modulo the shelf count: 7 with three shelves
 * means position 1.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant<Step>({ kind: 'add' }),
  fc.record({ kind: fc.constant('move' as const), from: fc.nat(8), to: fc.nat(8) }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(8) }),
);

/**
 * Gives every run, including those made while shrinking a failure, a user of its own, so rows left
 * by earlier runs don't count.
 */
let run = 0;

it('any sequence of adds, moves and removals keeps the shelves in the expected order, numbered 0, 1, 2, ...', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
      const user = { id: `user-${run++}` };
      let next = 0;
      const repo = new VelmoraBookstoreTagRepository(db, () => `id-${next++}`);
      await repo.setupFavoritesTagIfNeeds(user);
      const model: string[] = ['favorites'];
      for (const s of steps) {
        const shelves: readonly Tag[] = await repo.fetch(user);
        if (s.kind === 'add') {
          // Read before `addTag` draws from the same counter, so the model knows the id the new
          // shelf will get.
          const id = `id-${next}`;
          await repo.addTag(`shelf ${id}`, user);
          model.push(id);
        } else if (s.kind === 'move' && model.length > 0) {
          const from = s.from % model.length;
          const to = s.to % model.length;
          await repo.sortTag(user, shelves[from] as Tag, to);
          // The inner splice runs first, so `to` is a position in the list without the moved
          // shelf: moving 0 to 2 in [a, b, c] gives [b, c, a].
          model.splice(to, 0, ...model.splice(from, 1));
        } else if (s.kind === 'remove' && model.length > 0) {
          // Favorites can be removed too, so the list may become empty; the length check keeps the
          // modulo from giving NaN.
          const at = s.at % model.length;
          await repo.removeTag(shelves[at] as Tag, user);
          model.splice(at, 1);
        }
        const stored = await db.getAllTags(user.id);
        expect(stored.map((t) => t.tagId)).toEqual(model);
        expect(stored.map((t) => t.sortIndex)).toEqual(model.map((_, i) => i));
      }
    }),
    { numRuns: 40 },
  );
});
