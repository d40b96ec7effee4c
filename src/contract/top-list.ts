// The answer of the online top list (GET scores.php?action=top).

/** How many entries the list holds at most. */
export const TOP_LIST_LIMIT = 10;

/**
 * `{ "scores": [ { "id", "name", "score", "date" }, ... ] }`: the best scores first, equal scores
 * in the order the server received them (the earlier one ahead). `date` is the time of receipt,
 * ISO 8601 in UTC.
 */
export const TOP_LIST_MEMBER = 'scores';

/**
 * A request that carries a well-formed device id header gets one more member on every entry,
 * `own`: true for the scores the server stored for that device. Without the header the entries
 * hold exactly the members above.
 */
export const TOP_ENTRY_OWN_MEMBER = 'own';

export interface TopEntry {
  /** The stored score's number, by which its game's recording is asked for. */
  readonly id?: number;
  readonly name: string;
  readonly score: number;
  /** When the server received the score, ISO 8601 in UTC. */
  readonly date: string;
  /** Present when the request named a device: whether this score came from it. */
  readonly own?: boolean;
}

export interface TopListAnswer {
  readonly scores: readonly TopEntry[];
}

/** The answer of a listed entry's recording (GET scores.php?action=replay&id=…): `{ "id", "replay" }`. */
export interface ReplayAnswer {
  readonly id: number;
  readonly replay: string;
}
