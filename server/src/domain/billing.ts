/**
 * Automatic billing of an order, with no database in it: which meal and lodging rows an order has
 * earned up to a moment.
 *
 * - end = the earlier of now and the leave time, or the leave time itself when the stay is closed
 *   early (`over`): the leave time always bounds what is earned.
 * - A meal with cut-off T is earned on each local day D when arrival ≤ D at T ≤ end; its row is
 *   dated D at T and counts the order's adults and children.
 * - Lodging of a slot is earned by the night, T being the house's leaving time: the night of the
 *   arrival's local date once the stay has begun (arrival ≤ end), dated max(arrival, that day at T);
 *   the night of each later day D when the guest is still there after D at T (D at T < end), dated
 *   D at T. A slot counts its rooms, or persons and children when its name charges per person.
 *
 * - Nothing is earned past the end of the local day STAY_MAX_DAYS after the arrival's date (the
 *   longest stay an order may have; an order stored before that bound may be longer).
 *
 * Every earned row has a key (kind, ref, day): a meal's ref is its name, a night's ref is its slot,
 * so a slot whose room changes later does not bill its past nights again. The caller generates each
 * key at most once, ever, and at most BILLING_MAX_ROWS of them in one call, the earliest first
 * (earliestFirst): the next call goes on from there.
 */
import { STAY_MAX_DAYS } from '@hezhang/common/rules';
import { addDays, fromLocal, localParts, type LocalParts } from '@hezhang/common/calendar';

export const AUTO_KIND = { meal: 1, night: 2 } as const;

export interface AutoMeal {
  name_id: number;
  /** cut-off, seconds after local midnight */
  stoptime: number;
  /** unit price, cents */
  money: number;
}

export interface AutoSlot {
  /** 0, 1, 2 */
  slot: number;
  name_id: number;
  stoptime: number;
  money: number;
  /** 1: charged per person with children; 0: per room */
  child: number;
  roomcount: number;
  roomchildcount: number;
}

export interface BilledOrder {
  /** arrival and leave, epoch seconds */
  date: number;
  stopdate: number;
  count: number;
  childcount: number;
  slots: AutoSlot[];
}

export interface EarnedRow {
  kind: (typeof AUTO_KIND)[keyof typeof AUTO_KIND];
  ref: number;
  /** local date yyyymmdd */
  day: number;
  /** the row's time, epoch seconds */
  date: number;
  name_id: number;
  money: number;
  /** persons or rooms, and children (whole numbers) */
  count: number;
  childcount: number;
}

/** The moment up to which an order has earned: min(now, leave), or the leave time with `over`. */
export function billingEnd(order: Pick<BilledOrder, 'stopdate'>, now: number, over: boolean): number {
  return over ? order.stopdate : Math.min(now, order.stopdate);
}

const dayKey = (p: LocalParts) => p.year * 10000 + p.month * 100 + p.day;

function atTime(day: LocalParts, secondsOfDay: number, zone: string): number {
  return fromLocal(
    {
      year: day.year,
      month: day.month,
      day: day.day,
      hour: Math.floor(secondsOfDay / 3600),
      minute: Math.floor((secondsOfDay % 3600) / 60),
      second: secondsOfDay % 60,
    },
    zone,
  );
}

/** The local dates from the one holding `from` to the one holding `to`, in order. */
function localDays(from: number, to: number, zone: string): LocalParts[] {
  const out: LocalParts[] = [];
  if (to < from) return out;
  const first = localParts(from, zone);
  const last = dayKey(localParts(to, zone));
  const d = new Date(Date.UTC(first.year, first.month - 1, first.day));
  for (;;) {
    const day: LocalParts = {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: 0,
      minute: 0,
      second: 0,
    };
    if (dayKey(day) > last) break;
    out.push(day);
    d.setUTCDate(d.getUTCDate() + 1);
  }
  return out;
}

/** Every row the order has earned up to `end` (see billingEnd), meals before lodging, by day. */
export function earnedRows(
  order: BilledOrder,
  meals: readonly AutoMeal[],
  end: number,
  zone: string,
): EarnedRow[] {
  const rows: EarnedRow[] = [];
  const arrival = order.date;
  end = Math.min(end, addDays(arrival, STAY_MAX_DAYS + 1, zone) - 1);
  if (end < arrival) return rows;
  const days = localDays(arrival, end, zone);
  for (const meal of meals) {
    if (order.count <= 0 && order.childcount <= 0) break;
    for (const day of days) {
      const t = atTime(day, meal.stoptime, zone);
      if (t < arrival || t > end) continue;
      rows.push({
        kind: AUTO_KIND.meal,
        ref: meal.name_id,
        day: dayKey(day),
        date: t,
        name_id: meal.name_id,
        money: meal.money,
        count: order.count,
        childcount: order.childcount,
      });
    }
  }
  for (const slot of order.slots) {
    const perPerson = slot.child === 1;
    const count = slot.roomcount;
    const childcount = perPerson ? slot.roomchildcount : 0;
    if (count <= 0 && childcount <= 0) continue;
    days.forEach((day, i) => {
      const t = atTime(day, slot.stoptime, zone);
      // the arrival's night once the stay has begun; a later night while the guest stays past T
      if (i > 0 && !(t < end)) return;
      rows.push({
        kind: AUTO_KIND.night,
        ref: slot.slot,
        day: dayKey(day),
        date: i === 0 ? Math.max(arrival, t) : t,
        name_id: slot.name_id,
        money: slot.money,
        count,
        childcount,
      });
    });
  }
  return rows;
}

/** The earliest `max` of `rows`, in time order (at one time meals before nights, each by its ref). */
export function earliestFirst(rows: readonly EarnedRow[], max: number): EarnedRow[] {
  return [...rows].sort((a, b) => a.date - b.date || a.kind - b.kind || a.ref - b.ref).slice(0, max);
}

/** a ÷ b (b > 0) to the nearest integer, a tie away from zero. */
function divRound(a: bigint, b: bigint): bigint {
  const q = a / b;
  const r = a % b;
  if (2n * (r < 0n ? -r : r) >= b) return a < 0n ? q - 1n : q + 1n;
  return q;
}

/**
 * The amount of a row in cents: price × (quantity + children ÷ 2), the price in cents and the
 * quantities in thousandths, to the nearest cent.
 */
export function rowAmount(moneyCents: number, countThousandths: number, childThousandths: number): number {
  return Number(
    divRound(BigInt(moneyCents) * (2n * BigInt(countThousandths) + BigInt(childThousandths)), 2000n),
  );
}
