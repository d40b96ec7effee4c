// Development page: runs one game on the canvas and shows its state beside it.
import { PizzaGame } from '../game/index';

const canvas = document.getElementById('game-canvas') as HTMLCanvasElement | null;
const out = document.getElementById('state');

if (canvas && out) {
  const log: string[] = [];
  const note = (line: string) => {
    log.unshift(line);
    // Caps the log at 12 lines by dropping the oldest from the end; Math.min keeps a shorter log
    // from being stretched with empty slots.
    log.length = Math.min(log.length, 12);
  };
  // newGame is hoisted, but the callbacks it installs use log and note, so both must be
  // initialised before this call.
  let game = newGame();

  function newGame(): PizzaGame {
    // The fallback 1 applies only when the speed parameter is absent; ?speed=2 passes the number
    // 2.
    const g = new PizzaGame(canvas!, { speedMultiplier: Number(new URLSearchParams(location.search).get('speed') ?? 1) });
    // The callbacks are attached before init and start, so events raised during those calls reach
    // the log too.
    g.onOrderAnnounce = (i, order) => note(`Bestellung ${i + 1}: ${order.name}`);
    g.onShoot = (ing) => note(`Schuss: ${ing.name}`);
    g.onHit = (id) => note(`Treffer: ${id}`);
    g.onMiss = (id) => note(`Daneben${id ? `: ${id}` : ' (Schieber)'}`);
    g.onBoxHit = () => note('Gefangen – ab in den Ofen');
    g.onTasting = (r) => note(`Bewertung: ${r.score} Punkte`);
    g.onTasteReaction = (r) => note(`Reaktion: ${PizzaGame.tasteMood(r)}`);
    g.onGameComplete = (total) => note(`Spiel beendet: ${total}`);
    g.onNameEntered = (name, total) => note(`Name: "${name}" mit ${total}`);
    g.onPause = () => note('Pause');
    g.onResume = () => note('Weiter');
    g.onRestart = () => restart();
    g.onQuit = () => restart();
    g.init();
    g.start();
    return g;
  }

  function restart(): void {
    // The old game goes first because its successor is built on the same canvas.
    game.destroy();
    game = newGame();
  }

  const show = () => {
    // Read anew on each frame, so the display follows the game that restart has put in place.
    const g = game;
    out.textContent = [
      `state        ${g.state}${g.paused ? ' (paused)' : ''}${g.state === 'tasting' ? ` / ${g.tastePhase}` : ''}`,
      `order        ${g.currentOrderIndex + 1}/5  timer ${g.stateTimer.toFixed(1)}`,
      `score        ${g.totalScore}   clock ${(g.gameTimeMs / 1000).toFixed(1)} s`,
      `pizza x      ${g.pizza?.x.toFixed(1) ?? '-'}   baker x ${g.baker?.x.toFixed(1) ?? '-'}`,
      `selected     ${PizzaGame.INGREDIENTS[g.selectedIndex]?.name}`,
      `toppings     ${g.appliedToppings.join(', ') || '-'}`,
      `shot         ${g.projectile ? `${g.projectile.ingredientId} y ${g.projectile.y.toFixed(0)}` : '-'}`,
      `peel         ${g.peelAnim ? `${g.peelAnim.phase} ${g.peelAnim.frame.toFixed(0)}` : '-'}`,
      `cutscene     ${g.csFrame.toFixed(0)}   name "${g.playerName}"${g.nameReady ? ' ✓' : ''}`,
      '',
      ...log,
    ].join('\n');
    requestAnimationFrame(show);
  };
  requestAnimationFrame(show);
  // Exposes a getter, since a stored instance would go stale after a restart.
  Object.assign(window, { game: () => game });
}
