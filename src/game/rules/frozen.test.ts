/*
 * Checks that the shared input tables, and a small one built on the spot, are frozen both as
 * records and in their lists.
 */
import { describe, expect, it } from 'vitest';
import { PAD_BINDINGS } from './actions-gamepad';
import { frozenLists } from './frozen';
import { ACTION_KEYS, WALK_KEYS } from './keys';

describe('frozen input tables', () => {
  it('freeze the table and every list in it', () => {
    for (const table of [WALK_KEYS, ACTION_KEYS, PAD_BINDINGS, frozenLists({ one: [1], two: [2, 3] })]) {
      expect(Object.isFrozen(table)).toBe(true);
      for (const list of Object.values(table)) expect(Object.isFrozen(list)).toBe(true);
    }
  });
});
