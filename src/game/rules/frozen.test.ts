import { describe, expect, it } from 'vitest';
import { PAD_BINDINGS } from './actions-gamepad';
import { frozenLists } from './frozen';
import { KEY_BINDINGS } from './keys';

describe('frozen input tables', () => {
  it('freeze the table and every list in it', () => {
    for (const table of [KEY_BINDINGS, PAD_BINDINGS, frozenLists({ one: [1], two: [2, 3] })]) {
      expect(Object.isFrozen(table)).toBe(true);
      for (const list of Object.values(table)) expect(Object.isFrozen(list)).toBe(true);
    }
  });
});
