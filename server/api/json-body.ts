// Reads a JSON request body strictly: valid UTF-8 only, and no member named twice in one object.

/** A body that cannot be taken as one JSON value; answered 400 with its message. */
export class BadBodyError extends Error {
  readonly statusCode = 400;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * The first member name that occurs twice in one object of `json`, or null. `json` must already
 * be known to be valid JSON; this only walks its strings and brackets.
 */
export function duplicateMember(json: string): string | null {
  // One entry per open bracket: the member names seen so far for an object, null for an array.
  const open: (Set<string> | null)[] = [];
  let expectName = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (c === '"') {
      let end = i + 1;
      while (json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      const names = open[open.length - 1];
      if (expectName && names) {
        const name = JSON.parse(json.slice(i, end + 1)) as string;
        if (names.has(name)) return name;
        names.add(name);
      }
      expectName = false;
      i = end;
    } else if (c === '{') {
      open.push(new Set());
      expectName = true;
    } else if (c === '[') {
      open.push(null);
    } else if (c === '}' || c === ']') {
      open.pop();
    } else if (c === ',') {
      expectName = open.at(-1) instanceof Set;
    }
  }
  return null;
}

/**
 * The parsed value of a JSON body. Invalid UTF-8 is refused rather than turned into U+FFFD,
 * and a member named twice is refused rather than letting the last one win.
 */
export function parseJsonBody(body: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new BadBodyError('body is not valid UTF-8');
  }
  if (text.trim() === '') throw new BadBodyError('body is empty');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadBodyError('body is not valid JSON');
  }
  const twice = duplicateMember(text);
  if (twice !== null) throw new BadBodyError(`member ${JSON.stringify(twice)} appears twice`);
  return value;
}
