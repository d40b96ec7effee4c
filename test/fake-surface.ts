// A drawing surface for Node tests: a canvas-shaped object whose 2D context records every call
// and every property write, in order.

export interface RecordedOp {
  /** Method name, or `set:<property>` for a property write. */
  op: string;
  args: unknown[];
}

export interface RecordingContext {
  readonly ops: RecordedOp[];
  /** Current values of written properties (fillStyle, globalAlpha, font, ...). */
  readonly props: Record<string, unknown>;
  clear(): void;
}

export function createRecordingContext(): CanvasRenderingContext2D & RecordingContext {
  const ops: RecordedOp[] = [];
  const props: Record<string, unknown> = { globalAlpha: 1, lineWidth: 1 };
  const gradient = () => ({ addColorStop: (...args: unknown[]) => ops.push({ op: 'addColorStop', args }) });
  const special: Record<string, unknown> = {
    ops,
    props,
    clear: () => {
      ops.length = 0;
    },
    createLinearGradient: (...args: unknown[]) => (ops.push({ op: 'createLinearGradient', args }), gradient()),
    createRadialGradient: (...args: unknown[]) => (ops.push({ op: 'createRadialGradient', args }), gradient()),
    measureText: (text: string) => ({ width: String(text).length * 7 }),
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
  };
  const target = {} as Record<string | symbol, unknown>;
  return new Proxy(target, {
    get(_t, name) {
      if (typeof name === 'symbol') return undefined;
      if (name in special) return special[name];
      if (name in props) return props[name];
      return (...args: unknown[]) => {
        ops.push({ op: name, args });
      };
    },
    set(_t, name, value) {
      if (typeof name === 'symbol') return false;
      props[name] = value;
      ops.push({ op: `set:${name}`, args: [value] });
      return true;
    },
  }) as unknown as CanvasRenderingContext2D & RecordingContext;
}

type Listener = (event: Event) => void;

export interface FakeSurface {
  width: number;
  height: number;
  clientWidth: number;
  clientHeight: number;
  readonly ctx: CanvasRenderingContext2D & RecordingContext;
  getContext(id: '2d'): CanvasRenderingContext2D;
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
  /** Dispatches a click to the registered listeners. */
  click(): void;
  listenerCount(type: string): number;
}

export function createFakeSurface(clientWidth = 400, clientHeight = 620): FakeSurface {
  const listeners = new Map<string, Set<Listener>>();
  const ctx = createRecordingContext();
  return {
    width: 300,
    height: 150,
    clientWidth,
    clientHeight,
    ctx,
    getContext: () => ctx,
    addEventListener(type, listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type, listener) {
      listeners.get(type)?.delete(listener);
    },
    click() {
      for (const l of [...(listeners.get('click') ?? [])]) l({ type: 'click' } as Event);
    },
    listenerCount: (type) => listeners.get(type)?.size ?? 0,
  };
}

/** One recorded call with the drawing settings in force when it was made. */
export interface ReplayedCall {
  op: string;
  args: unknown[];
  /** fillStyle, strokeStyle, globalAlpha, font, textAlign, textBaseline, lineWidth, shadowBlur, ... */
  state: Record<string, unknown>;
}

/**
 * Replays recorded operations and returns the calls (not the property writes), each with the
 * settings in force, honouring save and restore as a real context does.
 */
export function replay(ops: readonly RecordedOp[]): ReplayedCall[] {
  let state: Record<string, unknown> = { globalAlpha: 1, lineWidth: 1, shadowBlur: 0 };
  const stack: Record<string, unknown>[] = [];
  const calls: ReplayedCall[] = [];
  for (const { op, args } of ops) {
    if (op.startsWith('set:')) {
      state[op.slice(4)] = args[0];
      continue;
    }
    if (op === 'save') stack.push({ ...state });
    if (op === 'restore') state = stack.pop() ?? state;
    calls.push({ op, args, state: { ...state } });
  }
  return calls;
}

/** The texts painted, in order, with their position and settings. */
export function paintedTexts(ops: readonly RecordedOp[]): Array<{ text: string; x: number; y: number } & Record<string, unknown>> {
  return replay(ops)
    .filter((c) => c.op === 'fillText')
    .map((c) => ({ ...c.state, text: String(c.args[0]), x: Number(c.args[1]), y: Number(c.args[2]) }));
}
