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

/**
 * A Path2D for Node: records the calls that build it. The drawing code keeps its constant figures
 * as Path2D objects; the recording context replays a fill or stroke of one as the path's calls.
 */
export class RecordingPath2D {
  readonly ops: RecordedOp[] = [];
  constructor() {
    for (const op of ['moveTo', 'lineTo', 'arc', 'ellipse', 'rect', 'closePath', 'bezierCurveTo', 'quadraticCurveTo', 'arcTo']) {
      (this as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
        this.ops.push({ op, args });
      };
    }
  }
}

// Node has no Path2D; every drawing test reaches the drawing code through this module.
if (typeof (globalThis as { Path2D?: unknown }).Path2D === 'undefined') {
  (globalThis as { Path2D?: unknown }).Path2D = RecordingPath2D;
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
 * settings in force, honouring save and restore as a real context does. A fill or stroke of a
 * Path2D comes out as a fresh path: beginPath, the path's own calls, then the paint.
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
    const path = args[0];
    if ((op === 'fill' || op === 'stroke') && path instanceof RecordingPath2D) {
      calls.push({ op: 'beginPath', args: [], state: { ...state } });
      for (const step of path.ops) calls.push({ op: step.op, args: step.args, state: { ...state } });
      calls.push({ op, args: args.slice(1), state: { ...state } });
      continue;
    }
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

type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];
export type Point = [x: number, y: number];

/** One paint as it lands: its settings and its outline in the coordinates of the starting transform. */
export interface PaintedShape {
  op: 'fill' | 'stroke' | 'fillRect' | 'strokeRect' | 'clearRect' | 'fillText';
  /** The fill or stroke style in force. */
  color: unknown;
  alpha: number;
  /** Outline points: corners of rectangles and polygons, sampled points of arcs and ellipses. */
  points: Point[];
  /** The bounding box of the points. */
  box: [x0: number, y0: number, x1: number, y1: number];
  /** For texts, the text. */
  text?: string;
  /** Field units per unit of the transform in force (for line widths). */
  scale: number;
  state: Record<string, unknown>;
}

const ARC_SAMPLES = 24;

/**
 * Replays recorded operations through the transforms they set, and returns every paint with its
 * outline in field coordinates (those in force at the start, or `unit` if the frame set its own):
 * tests then check what lands where, not which calls drew it.
 */
export function paintedShapes(ops: readonly RecordedOp[], unit: Matrix = [1, 0, 0, 1, 0, 0]): PaintedShape[] {
  const [ua, ub, uc, ud, ue, uf] = unit;
  const det = ua * ud - ub * uc;
  // Field point of a device point under `unit`.
  const toField = ([x, y]: Point): Point => [(ud * (x - ue) - uc * (y - uf)) / det, (-ub * (x - ue) + ua * (y - uf)) / det];
  let m: Matrix = [...unit];
  const stack: Matrix[] = [];
  const apply = (x: number, y: number): Point => toField([m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]);
  const times = (n: Matrix): void => {
    const [a, b, c, d, e, f] = m;
    m = [a * n[0] + c * n[1], b * n[0] + d * n[1], a * n[2] + c * n[3], b * n[2] + d * n[3], a * n[4] + c * n[5] + e, b * n[4] + d * n[5] + f];
  };
  let path: Point[] = [];
  const shapes: PaintedShape[] = [];
  const arcPoints = (x: number, y: number, rx: number, ry: number, turn: number, a0: number, a1: number): void => {
    const sweep = Math.abs(a1 - a0) >= 2 * Math.PI ? 2 * Math.PI : a1 - a0;
    for (let i = 0; i <= ARC_SAMPLES; i++) {
      const t = a0 + (sweep * i) / ARC_SAMPLES;
      const ux = rx * Math.cos(t);
      const uy = ry * Math.sin(t);
      path.push(apply(x + ux * Math.cos(turn) - uy * Math.sin(turn), y + ux * Math.sin(turn) + uy * Math.cos(turn)));
    }
  };
  const emit = (op: PaintedShape['op'], call: ReplayedCall, points: Point[], text?: string): void => {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const color = op === 'stroke' || op === 'strokeRect' ? call.state.strokeStyle : call.state.fillStyle;
    shapes.push({
      op,
      color,
      alpha: Number(call.state.globalAlpha),
      points,
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      ...(text === undefined ? {} : { text }),
      scale: Math.sqrt(Math.abs((m[0] * m[3] - m[1] * m[2]) / det)),
      state: call.state,
    });
  };
  for (const call of replay(ops)) {
    const a = call.args.map(Number);
    switch (call.op) {
      case 'save':
        stack.push([...m]);
        break;
      case 'restore':
        m = stack.pop() ?? m;
        break;
      case 'setTransform':
        m = [a[0]!, a[1]!, a[2]!, a[3]!, a[4]!, a[5]!];
        break;
      case 'resetTransform':
        m = [1, 0, 0, 1, 0, 0];
        break;
      case 'transform':
        times([a[0]!, a[1]!, a[2]!, a[3]!, a[4]!, a[5]!]);
        break;
      case 'translate':
        times([1, 0, 0, 1, a[0]!, a[1]!]);
        break;
      case 'scale':
        times([a[0]!, 0, 0, a[1]!, 0, 0]);
        break;
      case 'rotate':
        times([Math.cos(a[0]!), Math.sin(a[0]!), -Math.sin(a[0]!), Math.cos(a[0]!), 0, 0]);
        break;
      case 'beginPath':
        path = [];
        break;
      case 'moveTo':
      case 'lineTo':
        path.push(apply(a[0]!, a[1]!));
        break;
      case 'bezierCurveTo':
        path.push(apply(a[4]!, a[5]!));
        break;
      case 'rect':
        path.push(apply(a[0]!, a[1]!), apply(a[0]! + a[2]!, a[1]!), apply(a[0]! + a[2]!, a[1]! + a[3]!), apply(a[0]!, a[1]! + a[3]!));
        break;
      case 'arc':
        arcPoints(a[0]!, a[1]!, a[2]!, a[2]!, 0, a[3]!, a[4]!);
        break;
      case 'ellipse':
        arcPoints(a[0]!, a[1]!, a[2]!, a[3]!, a[4]!, a[5]!, a[6]!);
        break;
      case 'fill':
      case 'stroke':
        emit(call.op, call, [...path]);
        break;
      case 'fillRect':
      case 'strokeRect':
      case 'clearRect':
        emit(call.op, call, [apply(a[0]!, a[1]!), apply(a[0]! + a[2]!, a[1]!), apply(a[0]! + a[2]!, a[1]! + a[3]!), apply(a[0]!, a[1]! + a[3]!)]);
        break;
      case 'fillText':
        emit('fillText', call, [apply(a[1]!, a[2]!)], String(call.args[0]));
        break;
    }
  }
  return shapes;
}

function inside(points: readonly Point[], x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function nearLine(points: readonly Point[], x: number, y: number, reach: number): boolean {
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1]!;
    const [x1, y1] = points[i]!;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    if (Math.hypot(x - x0 - t * dx, y - y0 - t * dy) <= reach) return true;
  }
  return false;
}

/**
 * The colour last painted over a field point by a fill or a stroke, or null: what shows there on
 * an opaque picture. Paths count by their outline, strokes by their width; texts are not looked at.
 */
export function colorAt(shapes: readonly PaintedShape[], x: number, y: number): unknown {
  for (let i = shapes.length - 1; i >= 0; i--) {
    const s = shapes[i]!;
    if ((s.op === 'fill' || s.op === 'fillRect') && inside(s.points, x, y)) return s.color;
    if (s.op === 'stroke' && nearLine(s.points, x, y, (Number(s.state.lineWidth) * s.scale) / 2)) return s.color;
  }
  return null;
}
