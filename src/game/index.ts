// The game module: only the class leaves it; tables and rules are reached through it.
export { PizzaGame } from './pizza-game';
