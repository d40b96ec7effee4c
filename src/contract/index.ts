// The contract between the game's client and the reference server; both import it, neither copies it.
export * from './api';
export * from './reports';
export * from './top-list';
export * from './text';
export * from './names';
