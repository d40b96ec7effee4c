// The game core on fake platform parts: loop, timeline, play, pause, keys, taps and sizing.
import { describe, expect, it, vi } from 'vitest';
import { makeGame, toPlaying, type Harness } from '../../test/game-harness';
import { createFakePlatform } from '../../test/fake-platform';
import { createFakeSurface } from '../../test/fake-surface';
import { PizzaGame } from './pizza-game';
import { fitSurface } from './rules/surface';
import { GAME_RULES } from './rules/game-rules';
import { PadReader } from './gamepad';
import { GameInput } from './input';

/** Stops the pizza where it is, so shots and peel throws are deterministic. */
function freezePizza(h: Harness, x = 200): void {
  // Needs a game that already has a pizza, as both writes go through a non-null assertion. With dx
  // at 0 the pizza keeps its x while frames run, so a test can count on exact distances.
  h.game.pizza!.x = x;
  h.game.pizza!.dx = 0;
}

/** Plays an order to the tasting reaction with a peel caught at once. */
function playToReaction(h: Harness): void {
  toPlaying(h);
  // Puts the pizza right above the baker, an offset of 0, so the peel is sure to catch.
  freezePizza(h, h.game.baker!.x);
  h.platform.window.keyDown('Enter');
  // Both conditions are needed, because tasting begins with the chewing phase. The loop relies on
  // the catch: after a miss the state would stay 'playing' and it would not end.
  while (h.game.state !== 'tasting' || h.game.tastePhase !== 'reaction') h.frames(1);
}

describe('the frame loop', () => {
  it('sizes and reads the clock in start’s own callback and updates from the frame after', () => {
    const h = makeGame();
    h.game.init();
    h.game.start();
    // The size changes only after start(), so the new scale can come from nothing but the frame
    // callback. Both ratios agree: 500 / 400 and 775 / 620 are 1.25.
    h.surface.clientWidth = 500;
    h.surface.clientHeight = 775;
    h.platform.clock.frame(16.667);
    expect(h.game.scale).toBe(1.25);
    // The timer still holds its full 150 although 16.667 ms have passed: the first callback only
    // sets the clock reading that the next frame measures from.
    expect(h.game.stateTimer).toBe(150);
    h.frames(1);
    expect(h.game.stateTimer).toBeCloseTo(149, 3);
  });

  it('caps a long frame at 3 frame units and the clock at 50.001 ms', () => {
    const h = makeGame();
    h.begin();
    h.frames(1, 200);
    // 200 ms would be about 12 frame units of 16.667 ms. Capped at 3, they add 3 × 16.667 = 50.001
    // ms to the clock and take the timer from 150 to 147.
    expect(h.game.dt).toBe(3);
    expect(h.game.gameTimeMs).toBeCloseTo(50.001, 6);
    expect(h.game.stateTimer).toBeCloseTo(147, 6);
  });

  it('runs a frame at 120 Hz as half a frame unit', () => {
    const h = makeGame();
    h.begin();
    h.frames(1, 8.3335);
    // The frame counts in whole microseconds, as its recording keeps it: 8333 µs here.
    expect(h.game.dt).toBeCloseTo(0.5, 4);
    // Turns dt back into microseconds. Rounding to six decimals removes floating-point noise only;
    // an uncut 8333.5 would still show and fail.
    expect(Math.round(h.game.dt * 16.667 * 1000 * 1e6) / 1e6).toBe(8333);
  });

  it('takes a frame stamped before the resume’s clock reading as no time, never as time running back', () => {
    const h = makeGame();
    h.begin();
    toPlaying(h);
    h.platform.window.keyDown('p');
    h.platform.window.keyDown('p');
    // Pressed after the resume because pausing clears the held keys. A walking baker makes a wrong
    // time step visible in the snapshot.
    h.platform.window.keyDown('ArrowRight');
    const before = JSON.stringify([h.game.pizza, h.game.baker, h.game.gameTimeMs]);
    // The browser stamps a frame with its start, which may lie before the resume read the clock.
    h.platform.clock.now -= 5;
    // This frame lies 5 ms before the resume's reading. Taken as it is, that would be a step of
    // about -0.3 frame units and would move everything backwards.
    h.platform.clock.frame(0);
    expect(h.game.dt).toBe(0);
    expect(JSON.stringify([h.game.pizza, h.game.baker, h.game.gameTimeMs])).toBe(before);
    h.frames(1);
    expect(h.game.baker!.x).toBeGreaterThan(JSON.parse(before)[1].x);
  });

  it('registers the key handlers once when started twice', () => {
    const h = makeGame();
    h.game.init();
    h.game.start();
    h.game.start();
    expect(h.platform.window.listenerCount('keydown')).toBe(1);
    // One pending request means one loop. A second would update the game twice for each displayed
    // frame.
    expect(h.platform.clock.pendingCount).toBe(1);
  });

  it('ends the loop and drops every handler after destroy', () => {
    const h = makeGame();
    h.begin();
    h.game.destroy();
    // destroy() does not cancel the request already made. That callback still runs once, but it
    // neither updates the game, so the timer stays at 150, nor asks for another frame.
    expect(h.platform.clock.pendingCount).toBe(1);
    h.frames(1);
    expect(h.platform.clock.pendingCount).toBe(0);
    expect(h.game.stateTimer).toBe(150);
    for (const type of ['keydown', 'keyup', 'resize']) expect(h.platform.window.listenerCount(type)).toBe(0);
    expect(h.surface.listenerCount('click')).toBe(0);
  });

  it('keeps drawing and requesting frames when an event handler throws, and reports the failure', () => {
    // With collectErrors the reported failures gather in platform.reported. Without it the fake
    // platform lets them escape, as the last test of this block shows.
    const h = makeGame({ collectErrors: true });
    const failure = new Error('owner failed');
    h.game.onHit = () => {
      throw failure;
    };
    h.begin();
    toPlaying(h);
    freezePizza(h, 200);
    h.platform.window.keyDown(' ');
    // 80 frames outlast the shot's flight, so the handler throws somewhere in between. The topping
    // must be applied and the projectile cleared all the same, or the failure would leave a
    // half-finished hit.
    expect(() => h.frames(80)).not.toThrow();
    expect(h.game.appliedToppings).toEqual(['sauce']);
    expect(h.game.projectile).toBeNull();
    expect(h.platform.clock.pendingCount).toBe(1);
    expect(h.platform.reported).toEqual([failure]);
  });

  it('goes on to the next frame when drawing fails, and reports each failure', () => {
    const h = makeGame({ collectErrors: true });
    const failure = new Error('draw failed');
    h.game._draw = () => {
      throw failure;
    };
    h.begin();
    h.frames(2);
    // 150 less two frames is 148: the update counts even when the drawing after it fails, and each
    // of the two frames reports its own failure.
    expect(h.game.stateTimer).toBeCloseTo(148, 3);
    expect(h.platform.reported).toEqual([failure, failure]);
    expect(h.platform.clock.pendingCount).toBe(1);
  });

  it('lets a failing draw step fail the test on the default fake platform', () => {
    const h = makeGame();
    h.game._draw = () => {
      throw new Error('draw failed');
    };
    h.begin();
    expect(() => h.frames(1)).toThrow('draw failed');
  });
});

describe('the state timeline', () => {
  it('announces for 150, runs the cutscene for 300 and chews for 120 frame units', () => {
    const h = makeGame();
    const events: string[] = [];
    h.game.onOrderAnnounce = (i, order) => events.push(`announce ${i} ${order.name}`);
    h.game.onBoxHit = () => events.push('box');
    // The logged true says that the result is already the last entry of orderScores when the event
    // fires, so a handler may read it from the game as well.
    h.game.onTasting = (r) => events.push(`tasting ${r.score} ${h.game.orderScores.at(-1) === r} ${h.game.totalScore}`);
    h.game.onTasteReaction = () => events.push('reaction');
    h.game.init();
    // The first announcement comes from init() itself, before the loop has started.
    expect(events).toEqual(['announce 0 Margherita']);
    h.game.start();
    // Uses up start's own callback, which updates nothing, so that the frames below count from
    // zero: 149 leave the state alone and the 150th changes it.
    h.platform.clock.frame(0);
    h.frames(149);
    expect(h.game.state).toBe('announcing');
    h.frames(1);
    expect(h.game.state).toBe('playing');

    freezePizza(h, 200);
    h.platform.window.keyDown('Enter');
    // Baker and pizza both stand at 200, so the peel catches. The throw takes 90 frame units in
    // all, and the state stays 'playing' for the first 89.
    h.frames(89);
    expect(h.game.state).toBe('playing');
    h.frames(1);
    expect(h.game.state).toBe('cutscene');
    // The cutscene's counter enters at 70, not 0, yet the state lasts 300 frame units from here.
    expect(h.game.csFrame).toBe(70);
    expect(h.game.csBakerStartX).toBe(200);
    expect(h.game.particles).toEqual([]);

    h.frames(299);
    expect(h.game.state).toBe('cutscene');
    h.frames(1);
    expect(h.game.state).toBe('tasting');
    expect(h.game.tastePhase).toBe('chewing');
    h.frames(119);
    expect(h.game.tastePhase).toBe('chewing');
    h.frames(1);
    expect(h.game.tastePhase).toBe('reaction');
    // An empty pizza scores 0. The order of the entries matters too: the box falls within the
    // cutscene, the result arrives as the tasting starts, and the reaction follows 120 frame units
    // later.
    expect(events).toEqual(['announce 0 Margherita', 'box', 'tasting 0 true 0', 'reaction']);
  });

  it('stops the game clock in the tasting and after the game', () => {
    const h = makeGame();
    h.begin();
    playToReaction(h);
    // Read once the reaction has begun. The 30 frames after it keep running, but must add nothing
    // to the game time.
    const t = h.game.gameTimeMs;
    h.frames(30);
    expect(h.game.gameTimeMs).toBe(t);
  });

  it('plays five orders, then completes with five results and starts no sixth', () => {
    const h = makeGame();
    const announced: number[] = [];
    const complete = vi.fn();
    h.game.onOrderAnnounce = (i) => announced.push(i);
    h.game.onGameComplete = complete;
    h.begin();
    for (let i = 0; i < 5; i++) {
      playToReaction(h);
      // In the reaction, space moves on to the next order, and after the fifth it completes the
      // game. That same key press must not end up in the name, which is why playerName is checked
      // to be empty below.
      h.platform.window.keyDown(' ');
    }
    expect(announced).toEqual([0, 1, 2, 3, 4]);
    expect(h.game.state).toBe('complete');
    expect(complete).toHaveBeenCalledTimes(1);
    expect(complete.mock.calls[0]![1]).toHaveLength(5);
    expect(h.game.playerName).toBe('');
    expect(h.game.nameReady).toBe(false);
  });

  it('spawns oven sparks only strictly inside the baking phase', () => {
    const h = makeGame();
    h.begin();
    toPlaying(h);
    h.game.state = 'cutscene';
    // Each update adds dt = 1 before the phase is judged, so 154 tests 155, 219 tests 220 and 160
    // tests 161. The two bounds themselves give no sparks.
    for (const [from, expectSparks] of [
      [154, false],
      [219, false],
      [160, true],
    ] as const) {
      h.game.csFrame = from;
      h.game.particles = [];
      h.game.dt = 1;
      let sparks = 0;
      // Adds up 40 updates, so the expected sparks need not appear in one particular frame. Every
      // round sets csFrame back, since the update advances it, and empties the particles, so only
      // new ones are counted.
      for (let i = 0; i < 40; i++) {
        h.game.csFrame = from;
        h.game._update();
        sparks += h.game.particles.length;
        h.game.particles = [];
      }
      expect(sparks > 0, `csFrame ${from + 1}`).toBe(expectSparks);
    }
  });
});

describe('shooting and the peel', () => {
  it('shoots the selected ingredient once, moves the selection on and refuses while busy', () => {
    const h = makeGame();
    const shots: string[] = [];
    h.game.onShoot = (ing) => shots.push(`${ing.id}@${h.game.selectedIndex}`);
    h.begin();
    toPlaying(h);
    h.platform.window.keyDown(' ');
    // The 1 shows that the selection has already moved on when onShoot fires, so a handler has to
    // take the ingredient from its argument and not from selectedIndex.
    expect(shots).toEqual(['sauce@1']);
    expect(h.game.projectile).toMatchObject({ y: 460, ingredientId: 'sauce', color: '#cc2200' });
    // The first shot is still in flight, so neither another shot nor a peel throw may begin.
    h.platform.window.keyDown(' ');
    h.platform.window.keyDown('Enter');
    expect(shots).toHaveLength(1);
    expect(h.game.peelAnim).toBeNull();
  });

  it('refuses a second shot of an ingredient and a shot during a peel throw', () => {
    const h = makeGame();
    const shoot = vi.fn();
    h.game.onShoot = shoot;
    h.begin();
    toPlaying(h);
    // Marks the sauce as used by hand, with no projectile in flight, so this refusal can come only
    // from the used ingredient.
    h.game.usedIngredients = new Set(['sauce']);
    h.game.selectedIndex = 0;
    h.game._shootIngredient();
    h.game.selectedIndex = 1;
    // This only throws the peel; the state becomes 'cutscene' after a catch has run its course.
    // Index 1 is still unused, so the second refusal is due to the peel alone.
    h.game._startCutscene();
    h.game._shootIngredient();
    expect(shoot).not.toHaveBeenCalled();
  });

  it('leaves the selection on the eleventh ingredient when it is shot last', () => {
    const h = makeGame();
    h.begin();
    toPlaying(h);
    const all = PizzaGame.INGREDIENTS.map((i) => i.id);
    h.game.usedIngredients = new Set(all.filter((id) => id !== 'spinach'));
    // The index has to be the place of spinach in INGREDIENTS, the one ingredient left unused.
    // With nothing else free, the selection has nowhere to move after the shot.
    h.game.selectedIndex = 7;
    h.game._shootIngredient();
    expect(h.game.selectedIndex).toBe(7);
    // Clears the flight, so that the next call is refused for the used ingredient and not for a
    // shot still under way.
    h.game.projectile = null;
    const shoot = vi.fn();
    h.game.onShoot = shoot;
    h.game._shootIngredient();
    expect(shoot).not.toHaveBeenCalled();
  });

  it('puts a hit on the pizza with its effects and reports a miss at the top', () => {
    const h = makeGame();
    const log: unknown[] = [];
    // Takes the state at the moment of the event: the topping and its 10 particles are already
    // there. The slice keeps the logged list apart from later changes to the array.
    h.game.onHit = (id) => log.push(['hit', id, h.game.appliedToppings.slice(), h.game.particles.length]);
    // Keeps the arguments exactly as passed, since a missed shot names its ingredient while a
    // missed peel passes none.
    h.game.onMiss = (...args) => log.push(['miss', ...args]);
    h.begin();
    toPlaying(h);
    freezePizza(h, 200);
    h.platform.window.keyDown(' ');
    h.frames(70);
    expect(log).toEqual([['hit', 'sauce', ['sauce'], 10]]);
    expect(h.game.pizza).toMatchObject({ wobble: expect.any(Number), hitFlash: expect.any(Number) });
    expect(h.game.floatingTexts[0]).toMatchObject({ x: 200, text: 'Tomaten-Soße', color: '#cc2200' });

    // Baker at 20 and pizza at 348 are 328 units apart, so the shot flies past and ends at the
    // top.
    freezePizza(h, 348);
    h.game.baker!.x = 20;
    h.platform.window.keyDown(' ');
    h.frames(90);
    expect(log[1]).toEqual(['miss', 'cheese']);
    // A missed ingredient is spent for this order although it never reaches the pizza.
    expect(h.game.usedIngredients.has('cheese')).toBe(true);
    expect(h.game.appliedToppings).toEqual(['sauce']);
  });

  // The catch range includes its edge: 40 units still catch, 40.5 miss. A miss is also over
  // sooner, after 70 frame units instead of 90.
  it.each([
    [40, 'catch', 90],
    [40.5, 'miss', 70],
  ])('a peel thrown %d units from the pizza ends in %s after %d frame units', (offset, outcome, frames) => {
    const h = makeGame();
    const miss = vi.fn();
    h.game.onMiss = miss;
    h.begin();
    toPlaying(h);
    freezePizza(h, 200);
    h.game.baker!.x = 200 + offset;
    h.game._startCutscene();
    h.frames(40);
    expect(h.game.peelAnim?.phase).toBe(outcome);
    // Stops one frame short of the end. For the catch 40 + 49 = 89 of 90, for the miss 40 + 29 =
    // 69 of 70; the single frame below then ends the throw.
    h.frames(frames - 41);
    expect(h.game.state).toBe('playing');
    expect(h.game.peelAnim).not.toBeNull();
    h.frames(1);
    if (outcome === 'catch') {
      expect(h.game.state).toBe('cutscene');
      expect(miss).not.toHaveBeenCalled();
    } else {
      expect(h.game.peelAnim).toBeNull();
      // Called with no argument at all, which tells a missed peel from a missed shot. The game
      // stays in play, and the baker can shoot again at once.
      expect(miss).toHaveBeenCalledWith();
      h.game._shootIngredient();
      expect(h.game.projectile).not.toBeNull();
    }
  });

  it('records where the pizza was caught and lets the baker walk while the peel is out', () => {
    const h = makeGame();
    h.begin();
    toPlaying(h);
    freezePizza(h, 220);
    h.game._startCutscene();
    h.platform.window.keyDown('ArrowLeft');
    h.frames(51);
    // startX stays at 200, where the throw began, though the baker has since walked left. catchX
    // is the pizza's own 220, which at 20 units from the throw lies within reach.
    expect(h.game.peelAnim).toMatchObject({ phase: 'return', startX: 200, catchX: 220, catchY: 110 });
    expect(h.game.baker!.x).toBeLessThan(200);
  });
});

describe('pause', () => {
  it('freezes everything but the drawing, and resumes where it stopped', () => {
    const h = makeGame();
    const events: string[] = [];
    h.game.onPause = () => events.push('pause');
    h.game.onResume = () => events.push('resume');
    h.begin();
    toPlaying(h);
    h.platform.window.keyDown('ArrowRight');
    h.platform.window.keyDown(' ');
    // Together with the walking baker and the flying shot this gives the snapshot something of
    // each kind that would change if an update slipped through the pause.
    h.game._spawnParticles(100, 100, '#fff', 3);
    h.frames(1);
    h.platform.window.keyDown('p');
    // Pausing lets go of the right key although no key-up came; otherwise the baker would walk on
    // after the resume.
    expect(h.game.keys).toEqual({ left: false, right: false });
    const snapshot = JSON.stringify([h.game.pizza, h.game.baker, h.game.projectile, h.game.particles, h.game.gameTimeMs]);
    const draw = vi.spyOn(h.game, '_draw');
    h.frames(30, 40);
    expect(JSON.stringify([h.game.pizza, h.game.baker, h.game.projectile, h.game.particles, h.game.gameTimeMs])).toBe(snapshot);
    // One drawing per frame, 30 in all, so the paused picture is still renewed.
    expect(draw).toHaveBeenCalledTimes(30);
    h.platform.window.keyDown('Escape');
    h.frames(1);
    // Entry 2 of the snapshot is the projectile. A smaller y is further up, so the shot has gone
    // on from where it stopped.
    expect(h.game.projectile!.y).toBeLessThan(JSON.parse(snapshot)[2].y);
    expect(events).toEqual(['pause', 'resume']);
  });

  it('resumes with a time step measured from the resume, not from the pause', () => {
    const h = makeGame();
    h.begin();
    toPlaying(h);
    h.platform.window.keyDown('p');
    // Five seconds pass without a frame. Measured from before the pause the next step would hit
    // the cap of 3; measured from the resume it is an ordinary 1.
    h.platform.clock.now += 5000;
    h.platform.window.keyDown('p');
    h.frames(1);
    expect(h.game.dt).toBeCloseTo(1, 3);
  });
});

describe('keyboard input', () => {
  it.each([
    ['announcing', 'p'],
    ['tasting', 'Escape'],
  ])('ignores a pause key in the %s state', (state, key) => {
    const h = makeGame();
    h.begin();
    // begin() leaves the game announcing, so only the tasting case has to be played up to.
    if (state === 'tasting') playToReaction(h);
    h.platform.window.keyDown(key);
    expect(h.game.paused).toBe(false);
  });

  it('pauses on p and Escape but not on capital P, and ignores repeats', () => {
    const h = makeGame();
    h.begin();
    toPlaying(h);
    h.platform.window.keyDown('P');
    expect(h.game.paused).toBe(false);
    // The second argument marks a key repeat. Without that check a held key would switch the pause
    // on and off again and again.
    h.platform.window.keyDown('p', true);
    expect(h.game.paused).toBe(false);
    // keyDown hands back the event, which shows that the game claims the key and stops the
    // browser's own reaction to it.
    expect(h.platform.window.keyDown('Escape').defaultPrevented).toBe(true);
    expect(h.game.paused).toBe(true);
  });

  it('quits only while paused, and lets nothing else through the pause', () => {
    const h = makeGame();
    const quit = vi.fn();
    h.game.onQuit = quit;
    h.begin();
    toPlaying(h);
    h.platform.window.keyDown('q');
    expect(quit).not.toHaveBeenCalled();
    h.platform.window.keyDown('p');
    for (const key of ['ArrowLeft', ' ', 'Enter', 'ArrowUp']) h.platform.window.keyDown(key);
    expect(h.game.keys.left).toBe(false);
    expect(h.game.projectile).toBeNull();
    expect(h.game.peelAnim).toBeNull();
    expect(h.game.selectedIndex).toBe(0);
    // Unlike the pause key, quitting also accepts the capital letter.
    h.platform.window.keyDown('Q');
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('clears a movement flag released while paused', () => {
    const h = makeGame();
    h.begin();
    toPlaying(h);
    // Both fields are set directly, because pausing by key would clear the flag before the key-up
    // could be tested.
    h.game.keys.left = true;
    h.game.paused = true;
    h.platform.window.keyUp('a');
    h.platform.window.keyUp('ArrowRight');
    expect(h.game.keys).toEqual({ left: false, right: false });
  });

  it('holds a movement key through the announcement so the baker walks when play begins', () => {
    const h = makeGame();
    h.begin();
    h.platform.window.keyDown('d');
    expect(h.game.baker!.x).toBe(200);
    toPlaying(h);
    h.frames(1);
    // One frame unit of walking is 3.5 units, from 200 to 203.5. The key pressed during the
    // announcement needs no second press.
    expect(h.game.baker!.x).toBeCloseTo(203.5, 3);
    // 'd' and the right arrow share one flag, so releasing either of them stops the walk.
    h.platform.window.keyUp('ArrowRight');
    expect(h.game.keys.right).toBe(false);
  });

  it('cycles the selection with the arrows and w/s only in play', () => {
    const h = makeGame();
    h.begin();
    h.platform.window.keyDown('ArrowUp');
    expect(h.game.selectedIndex).toBe(0);
    toPlaying(h);
    h.platform.window.keyDown('w');
    h.platform.window.keyDown('ArrowUp');
    expect(h.game.selectedIndex).toBe(2);
    h.platform.window.keyDown('s');
    h.platform.window.keyDown('ArrowDown');
    h.platform.window.keyDown('ArrowDown');
    // The selection wraps around: from 2 the three steps down go to 1, to 0 and then to 10, the
    // last of the eleven ingredients.
    expect(h.game.selectedIndex).toBe(10);
  });

  it('leaves the fifth reaction with space without typing it, then takes a name of at most 15 units', () => {
    const h = makeGame();
    const entered = vi.fn();
    h.game.onNameEntered = entered;
    h.begin();
    for (let i = 0; i < 5; i++) {
      playToReaction(h);
      h.platform.window.keyDown(i === 4 ? ' ' : 'Enter');
    }
    expect(h.game.state).toBe('complete');
    expect(h.game.playerName).toBe('');
    // With the name still empty, Enter confirms nothing and Backspace has nothing to remove.
    h.platform.window.keyDown('Enter');
    h.platform.window.keyDown('Backspace');
    expect(entered).not.toHaveBeenCalled();
    // Here the pause, walking and quit keys are plain letters. Escape, ArrowUp and Shift add no
    // text, which leaves 'padq ' with 5 units.
    for (const key of ['p', 'a', 'd', 'q', ' ', 'Escape', 'ArrowUp', 'Shift']) h.platform.window.keyDown(key);
    expect(h.game.playerName).toBe('padq ');
    expect(h.game.paused).toBe(false);
    for (const ch of 'ABCDEFGHIJKLM') h.platform.window.keyDown(ch);
    // Only 10 of the 13 letters fit after those 5; K, L and M are dropped at the limit of 15.
    expect(h.game.playerName).toBe('padq ABCDEFGHIJ');
    h.platform.window.keyDown('Backspace');
    // A repeated Backspace is ignored, so only the J has gone.
    h.platform.window.keyDown('Backspace', true);
    expect(h.game.playerName).toBe('padq ABCDEFGHI');
    h.platform.window.keyDown('Enter');
    // The first Enter closes the entry: a second one reports nothing more, and the x below is no
    // longer typed.
    h.platform.window.keyDown('Enter');
    expect(entered).toHaveBeenCalledTimes(1);
    expect(entered).toHaveBeenCalledWith('padq ABCDEFGHI', h.game.totalScore);
    h.platform.window.keyDown('x');
    expect(h.game.playerName).toBe('padq ABCDEFGHI');
  });
});

describe('the one way in', () => {
  it('takes walking keys and the typed name through the action table like every other input', () => {
    const h = makeGame();
    const entered = vi.fn();
    h.game.onNameEntered = entered;
    h.begin();
    h.game.state = 'complete';
    // The spy sits on the prototype, so it also sees the calls of the input the game has already
    // built, and it still runs the real method.
    const act = vi.spyOn(GameInput.prototype, 'act');
    h.platform.window.keyDown('A');
    h.platform.window.keyDown('d');
    h.platform.window.keyUp('d');
    h.platform.window.keyDown('Backspace');
    h.platform.window.keyDown('x');
    h.platform.window.keyDown('Enter');
    // Keeps only the calls that returned true, because an action may be offered and declined. 'd'
    // both walks and types here, while the capital 'A' only types.
    const acted = act.mock.calls.filter((_, i) => act.mock.results[i]?.value === true);
    // Restored before the checks, so a failing one cannot leave the spy on the prototype for later
    // tests. The calls needed are already copied into acted.
    act.mockRestore();
    expect(acted).toEqual([
      ['typeName', 'A'],
      ['holdRight'],
      ['typeName', 'd'],
      ['releaseRight'],
      ['typeName', 'Backspace'],
      ['typeName', 'x'],
      ['confirmTypedName'],
    ]);
    // 'A' and 'd' are typed, Backspace takes the 'd' away and 'x' follows. No order was played, so
    // the score is 0.
    expect(entered).toHaveBeenCalledWith('Ax', 0);
    // The page hears each of them with its source.
    expect(new Set(h.platform.heard.map(([, source]) => source))).toEqual(new Set(['keys']));
    expect(h.platform.heard.map(([action]) => action)).toEqual(acted.map(([action]) => action));
  });

  it.each([
    ['the window losing the focus', (h: Harness) => h.platform.window.dispatch('blur', {})],
    ['the page being hidden', (h: Harness) => h.platform.window.dispatch('visibilitychange', {})],
  ])('lets go of a held key on %s: the baker stops although no key-up came', (_name, loseFocus) => {
    const h = makeGame();
    h.begin();
    h.game.state = 'playing';
    h.platform.window.keyDown('ArrowRight');
    expect(h.game.keys.right).toBe(true);
    loseFocus(h);
    expect(h.game.keys).toEqual({ left: false, right: false });
    // The next press walks again.
    h.platform.window.keyDown('ArrowLeft');
    expect(h.game.keys.left).toBe(true);
  });
});

describe('taps on the surface', () => {
  async function toComplete(touch: boolean): Promise<Harness> {
    const h = makeGame({ touch });
    h.begin();
    for (let i = 0; i < 5; i++) {
      playToReaction(h);
      // Each click leaves one reaction, and the fifth opens the final screen without asking for a
      // name yet.
      h.surface.click();
    }
    return h;
  }

  it('does nothing in play, in the announcement, the cutscene and while chewing', () => {
    const h = makeGame({ touch: true });
    const announce = vi.fn();
    h.begin();
    // Attached after begin(), so the announcement of the first order is not counted.
    h.game.onOrderAnnounce = announce;
    h.surface.click();
    toPlaying(h);
    h.surface.click();
    freezePizza(h);
    h.game._startCutscene();
    while (h.game.state !== 'tasting') {
      h.frames(1);
      // Clicks after every frame, which covers the whole throw and cutscene and not just one
      // moment of them.
      h.surface.click();
    }
    h.surface.click();
    expect(h.game.tastePhase).toBe('chewing');
    expect(announce).not.toHaveBeenCalled();
    h.frames(120);
    h.surface.click();
    expect(announce).toHaveBeenCalledWith(1, PizzaGame.ORDERS[1]);
  });

  it('asks for the name on touch devices; a cancel leaves the entry open', async () => {
    const h = await toComplete(true);
    const entered = vi.fn();
    h.game.onNameEntered = entered;
    h.game.playerName = 'Lu';
    h.surface.click();
    // A second tap while the question is still open must not ask again.
    h.surface.click();
    expect(h.platform.prompts).toHaveLength(1);
    expect(h.platform.prompts[0]).toMatchObject({ question: 'Dein Name für die Highscore-Liste:', defaultAnswer: 'Lu' });
    h.platform.prompts[0]!.answer(null);
    // The answer arrives through promises. Two turns of the microtask queue let the handling run
    // before nameReady is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.game.nameReady).toBe(false);
    h.surface.click();
    expect(h.platform.prompts).toHaveLength(2);
    h.platform.prompts[1]!.answer('Luigi Bäckermeister Neapel');
    // The answer is cut to 15 units: 'Luigi ' takes 6 and 'Bäckermei' the other 9.
    await vi.waitFor(() => expect(entered).toHaveBeenCalledWith('Luigi Bäckermei', h.game.totalScore));
    expect(h.game.playerName).toHaveLength(15);
  });

  it('accepts an empty answer, then restarts on the next tap', async () => {
    const h = await toComplete(true);
    const entered = vi.fn();
    const restart = vi.fn();
    h.game.onNameEntered = entered;
    h.game.onRestart = restart;
    h.surface.click();
    // An empty string counts as an answer and closes the entry, whereas null is a cancel and
    // leaves it open.
    h.platform.prompts[0]!.answer('');
    await vi.waitFor(() => expect(entered).toHaveBeenCalledWith('', h.game.totalScore));
    expect(restart).not.toHaveBeenCalled();
    h.surface.click();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('asks nothing on a device without touch, where the name is typed', async () => {
    const h = await toComplete(false);
    h.surface.click();
    expect(h.platform.prompts).toHaveLength(0);
  });

  it('takes an answer a page hands back without a promise, and a prompt that throws as a cancel', async () => {
    let answer: () => string = () => {
      throw new Error('blocked');
    };
    const platform = createFakePlatform({ touch: true });
    // Reads the variable at each call, so replacing answer below changes what the prompt does. The
    // cast lets a plain string pass where the type asks for a promise.
    platform.namePrompt = () => answer() as unknown as Promise<string>;
    const surface = createFakeSurface();
    const game = new PizzaGame(surface, { platform });
    const entered = vi.fn();
    game.onNameEntered = entered;
    game.state = 'complete';
    expect(() => surface.click()).not.toThrow();
    await Promise.resolve();
    expect(game.nameReady).toBe(false);
    answer = () => 'Anna';
    // A try that comes before the failed prompt has settled asks nothing, so every retry has to
    // click again and not merely look again.
    await vi.waitFor(() => {
      surface.click();
      expect(entered).toHaveBeenCalledWith('Anna', 0);
    });
  });

  it('treats a failing prompt as a cancel', async () => {
    const platform = createFakePlatform({ touch: true });
    // A rejected promise, unlike the throw above, fails only after the click has returned.
    platform.namePrompt = () => Promise.reject(new Error('blocked'));
    const surface = createFakeSurface();
    const game = new PizzaGame(surface, { platform });
    game.state = 'complete';
    expect(() => surface.click()).not.toThrow();
    await Promise.resolve();
    expect(game.nameReady).toBe(false);
  });
});

describe('touch movement', () => {
  it('presses one direction at a time and stops both', () => {
    const h = makeGame();
    h.game.handleTouchMove('left');
    // The second direction replaces the first without a stop in between.
    h.game.handleTouchMove('right');
    expect(h.game.keys).toEqual({ left: false, right: true });
    h.game.handleTouchStop();
    expect(h.game.keys).toEqual({ left: false, right: false });
  });
});

describe('sizing the surface', () => {
  it('takes the backing store, scale, offsets and ratio in force from the surface fit', () => {
    const surface = createFakeSurface(375, 667);
    const game = new PizzaGame(surface, { platform: createFakePlatform({ ratio: 3 }) });
    const fit = fitSurface(375, 667, 3);
    expect([surface.width, surface.height]).toEqual([fit.width, fit.height]);
    // Compared with what fitSurface returns, not with fixed numbers, so this holds only the
    // handing over of the values. The ratio in force is fit.dpr, not necessarily the 3 passed in.
    expect([game.scale, game.offsetX, game.offsetY, game.dpr]).toEqual([fit.scale, fit.offsetX, fit.offsetY, fit.dpr]);
  });

  it('re-sizes on a window resize until destroyed', () => {
    const h = makeGame();
    h.surface.clientWidth = 800;
    h.platform.window.dispatch('resize');
    // At scale 1 the 400 units of the game leave 400 of the 800 free, half of them on each side.
    expect(h.game.offsetX).toBe(200);
    h.game.destroy();
    h.surface.clientWidth = 400;
    h.platform.window.dispatch('resize');
    // A resize still heard would have brought the offset to 0 at a width of 400.
    expect(h.game.offsetX).toBe(200);
  });
});

describe('the class surface', () => {
  it('offers the tables, the mood rule and the game maximum on the class', () => {
    expect(PizzaGame.W).toBe(400);
    expect(PizzaGame.H).toBe(620);
    expect(PizzaGame.ORDERS).toHaveLength(5);
    expect(PizzaGame.INGREDIENTS).toHaveLength(11);
    expect(PizzaGame.GAME_MAX).toBe(3550);
    const perfect = { perfect: true, score: 550, details: [] };
    expect(PizzaGame.tasteMood(perfect)).toBe('perfect');
  });

  // Runs over the entries of GAME_RULES, so a rule added there must also be offered on the class.
  it.each(Object.entries({ ...GAME_RULES, PadReader }))('offers %s on the class, read-only', (name, value) => {
    const cls = PizzaGame as unknown as Record<string, unknown>;
    expect(cls[name]).toBe(value);
    // Test files run as modules, in strict code: a refused assignment throws.
    expect(() => (cls[name] = 1)).toThrow(TypeError);
    // Reflect.set reports the refusal as false instead of throwing.
    expect(Reflect.set(PizzaGame, name, 1)).toBe(false);
    expect(cls[name]).toBe(value);
  });

  it('keeps the speed multiplier, defaulting to 1', () => {
    expect(makeGame().game.speedMultiplier).toBe(1);
    const h = makeGame({ speedMultiplier: 2 });
    h.game.init();
    // The first order's pizza moves at 1 per frame unit, here doubled by the multiplier.
    expect(h.game.pizza!.dx).toBe(2);
  });
});
