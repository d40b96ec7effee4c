/*
 * Checks the action table from both sides: in each listed situation the actions that may act must
 * equal the listed set, so an action that wrongly acts fails just as one that wrongly refuses. The
 * situations are partial changes laid over one shared base, a running game that is not paused. The
 * other tests cover the choice of one action from a list of candidates and the recognition of
 * action names.
 */
import { describe, expect, it } from 'vitest';
import { PLAYER_ACTIONS, firstAllowed, isPlayerAction, mayAct, type ActionSituation, type PlayerAction } from './actions';

/**
 * A row that changes only the state inherits the rest: 'tasting' alone means chewing, 'complete'
 * alone a name still open.
 */
const base: ActionSituation = { state: 'playing', paused: false, tastePhase: 'chewing', nameReady: false };
/**
 * Read from the table itself, so a new action that may act in a situation fails that row until it
 * is listed there.
 */
const ALL = Object.keys(PLAYER_ACTIONS) as PlayerAction[];
const RELEASE: PlayerAction[] = ['stop', 'releaseLeft', 'releaseRight'];
const WALK: PlayerAction[] = ['walkLeft', 'walkRight', 'holdLeft', 'holdRight', ...RELEASE];
const PLAY: PlayerAction[] = ['selectNext', 'selectPrevious', 'shoot', 'throwPeel'];

// Each situation with exactly the actions that may act in it; every other action must refuse.
const SITUATIONS: ReadonlyArray<[string, Partial<ActionSituation>, PlayerAction[]]> = [
  ['idle', { state: 'idle' }, WALK],
  ['announcing', { state: 'announcing' }, WALK],
  ['playing', {}, [...WALK, ...PLAY, 'pause']],
  ['playing, paused', { paused: true }, [...RELEASE, 'pause', 'quit']],
  ['cutscene', { state: 'cutscene' }, WALK],
  ['tasting, chewing', { state: 'tasting' }, WALK],
  ['tasting, reaction', { state: 'tasting', tastePhase: 'reaction' }, [...WALK, 'continue']],
  [
    'complete, name open',
    { state: 'complete' },
    [...WALK, 'typeName', 'confirmName', 'confirmTypedName', 'letterNext', 'letterPrevious', 'cursorNext', 'cursorPrevious', 'letterDelete', 'nameOk'],
  ],
  ['complete, name confirmed', { state: 'complete', nameReady: true }, [...WALK, 'restart']],
  // Only a caller's pause outside play could make these; nothing but releasing and quitting acts then.
  ['reaction, paused', { state: 'tasting', tastePhase: 'reaction', paused: true }, [...RELEASE, 'quit']],
  ['complete, paused', { state: 'complete', paused: true }, [...RELEASE, 'quit']],
];

describe('the action table', () => {
  it.each(SITUATIONS)('in %s exactly the listed actions may act', (_name, change, allowed) => {
    const situation = { ...base, ...change };
    const acting = ALL.filter((action) => mayAct(action, situation));
    // Both sides are sorted because the table and the rows order their actions differently; the
    // copy keeps the sort from reordering the row.
    expect(acting.sort()).toEqual([...allowed].sort());
  });

  it('takes the first candidate that may act, so one press acts once', () => {
    const candidates: PlayerAction[] = ['shoot', 'continue', 'restart'];
    expect(firstAllowed(candidates, base)).toBe('shoot');
    expect(firstAllowed(candidates, { ...base, state: 'tasting', tastePhase: 'reaction' })).toBe('continue');
    expect(firstAllowed(candidates, { ...base, state: 'complete', nameReady: true })).toBe('restart');
    // With the name still open, restart refuses as well, so no candidate is left.
    expect(firstAllowed(candidates, { ...base, state: 'complete' })).toBeNull();
  });

  it('knows its own names and no inherited ones', () => {
    expect(isPlayerAction('shoot')).toBe(true);
    // Every object inherits toString, so a lookup that followed the prototype chain would accept
    // it.
    expect(isPlayerAction('toString')).toBe(false);
    expect(isPlayerAction('jump')).toBe(false);
  });
});
