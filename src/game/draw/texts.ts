// The texts of the panels, worked out once per result or order instead of in every frame: a
// frame only looks them up. Each follows from a result or an order that never changes.
import { ORDERS, ingredientById, type Order } from '../rules/tables';
import type { OrderResult, ResultDetail } from '../rules/types';
import { scoreLines, tapOrSpace, tastingLayout, type ScoreLine, type TastingLayout } from './rules/panels';

const DETAIL_MARKS: Readonly<Record<ResultDetail['status'], readonly [mark: string, remark: string]>> = Object.freeze({
  correct: ['✓', ''],
  missing: ['✗', ' (fehlt!)'],
  wrong: ['⚠', ' (falsch!)'],
});

/** The text of one result line: mark, two spaces, name and the status's remark. */
export function detailText(detail: ResultDetail): string {
  const [mark, remark] = DETAIL_MARKS[detail.status];
  return `${mark}  ${ingredientById(detail.id).name}${remark}`;
}

/** What the tasting panel and the final results write about one result. */
export interface ResultTexts {
  readonly title: string;
  readonly pizza: string;
  readonly details: readonly string[];
  readonly scores: readonly ScoreLine[];
  readonly layout: TastingLayout;
  readonly points: string;
  /** The final results' line: "#1 Margherita" and "120 Pkt ★". */
  readonly summaryName: string;
  readonly summaryPoints: string;
}

const resultTexts = new WeakMap<OrderResult, ResultTexts>();

export function textsOf(result: OrderResult): ResultTexts {
  let texts = resultTexts.get(result);
  if (!texts) {
    const scores = scoreLines(result);
    texts = Object.freeze({
      title: `Bestellung #${result.orderIndex + 1}`,
      pizza: `Pizza ${result.orderName}`,
      details: Object.freeze(result.details.map(detailText)),
      scores: Object.freeze(scores),
      layout: tastingLayout(result.details.length, scores.length),
      points: `${result.score} Punkte`,
      summaryName: `#${result.orderIndex + 1} ${result.orderName}`,
      summaryPoints: `${result.score} Pkt${result.perfect ? ' ★' : ''}`,
    });
    resultTexts.set(result, texts);
  }
  return texts;
}

/** What the announcement card writes about an order. */
export interface CardTexts {
  readonly title: string;
  readonly pizza: string;
  readonly lines: readonly string[];
}

const CARDS: readonly CardTexts[] = Object.freeze(ORDERS.map((order, i) => cardOf(order, i)));

function cardOf(order: Order, index: number): CardTexts {
  return Object.freeze({
    title: `Bestellung #${index + 1}`,
    pizza: `Pizza ${order.name}`,
    lines: Object.freeze(order.ingredients.map((id) => `• ${ingredientById(id).name}`)),
  });
}

export function cardTextsOf(index: number, order: Order): CardTexts {
  return CARDS[index] ?? cardOf(order, index);
}

/** A prompt by device, label by label: the few there are are built once each. */
const prompts = new Map<string, readonly [keys: string, touch: string]>();

export function promptText(isTouch: boolean, label: string): string {
  let pair = prompts.get(label);
  if (!pair) {
    pair = [tapOrSpace(false, label), tapOrSpace(true, label)];
    prompts.set(label, pair);
  }
  return pair[isTouch ? 1 : 0];
}

/** One changing number in a fixed wording, remembered for as long as the number stays. */
export function numberText(prefix: string, suffix: string): (n: number) => string {
  let shown = Number.NaN;
  let value = '';
  return (n) => {
    if (n !== shown) {
      shown = n;
      value = `${prefix}${n}${suffix}`;
    }
    return value;
  };
}
