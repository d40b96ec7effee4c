// Stored text read back as JSON: what another version, another tab or a hand edit left there is outside input.

/** The value a stored text holds; undefined when there is none or it is not JSON. */
export function readStoredJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
