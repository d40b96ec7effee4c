// The game module: the class, and the few tables and rules the page shell shows as well, passed
// on here so that the shell's module does not carry a second copy of them.
export { PizzaGame } from './pizza-game';
export { INGREDIENTS, ORDERS } from './rules/tables';
export { POINTS_CORRECT, POINTS_MISSING, POINTS_WRONG } from './rules/evaluation';
export { mayAct } from './rules/actions';
export { isStandardPad, pressedSince, readPad } from './rules/actions-gamepad';
export { starRating } from './draw/rules/panels';
