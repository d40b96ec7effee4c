// The call-out for a new order.
import { ORDER_ANNOUNCEMENTS } from './tables';

/** The announcement of the order with this index, with the order's name; an index without a text uses the first. */
export function announcementText(index: number, orderName: string): string {
  const template = ORDER_ANNOUNCEMENTS[index] ?? ORDER_ANNOUNCEMENTS[0]!;
  // A replacer function keeps "$" in a name literal.
  return template.replace('{name}', () => orderName);
}
