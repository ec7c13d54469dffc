import type { Hours } from '../profile/hours.js';

/** When the shop opens next, in India's time. */
export interface Opening {
  /** 0 today, 1 tomorrow, more for a later day. */
  inDays: number;
  /** Monday = 0, as the working hours count days. */
  weekday: number;
  /** Minutes after midnight. */
  minutes: number;
  /** The moment, in seconds since 1970. */
  at: number;
}

export interface ShopTime {
  open: boolean;
  /** Null while open, or when the hours say no day the shop opens. */
  next: Opening | null;
}

const indiaOffset = 19_800;
const day = 86_400;

/** The shop's opening ranges on one weekday; none on a closed day. */
function rangesOn(hours: Hours, weekday: number): { from: number; to: number }[] {
  if (hours.closedDays.includes(weekday)) return [];
  const span = hours.openDays;
  if (span && !hours.everyDay) {
    const inSpan =
      span.from <= span.to
        ? weekday >= span.from && weekday <= span.to
        : weekday >= span.from || weekday <= span.to;
    if (!inSpan) return [];
  }
  if (hours.allDay) return [{ from: 0, to: 24 * 60 }];
  return hours.ranges;
}

/**
 * Whether the shop is open at the moment and, if not, when it opens: by the working hours the owner
 * stated, else by the hours in which calls reach the owner.
 */
export function shopTime(stated: Hours | null, ownerHours: [number, number], at: number): ShopTime {
  const hours: Hours =
    stated && (stated.ranges.length > 0 || stated.allDay)
      ? stated
      : {
          ranges: [{ from: ownerHours[0] * 60, to: ownerHours[1] * 60 }],
          openDays: stated?.openDays ?? null,
          closedDays: stated?.closedDays ?? [],
          halfDays: [],
          everyDay: stated?.everyDay ?? false,
          allDay: false,
        };
  const local = at + indiaOffset;
  const minutes = Math.floor((local % day) / 60);
  // 1 January 1970 was a Thursday: weekday 3 when Monday is 0.
  const today = (Math.floor(local / day) + 3) % 7;
  const yesterday = (today + 6) % 7;
  const open =
    rangesOn(hours, today).some((r) => minutes >= r.from && minutes < r.to) ||
    // A range past midnight keeps yesterday's shop open.
    rangesOn(hours, yesterday).some((r) => r.to > 24 * 60 && minutes < r.to - 24 * 60);
  if (open) return { open, next: null };
  for (let inDays = 0; inDays < 8; inDays += 1) {
    const weekday = (today + inDays) % 7;
    const starts = rangesOn(hours, weekday)
      .map((r) => r.from)
      .filter((from) => inDays > 0 || from > minutes)
      .sort((a, b) => a - b);
    if (starts.length > 0) {
      const at = local - (local % day) + inDays * day + starts[0]! * 60 - indiaOffset;
      return { open, next: { inDays, weekday, minutes: starts[0]!, at } };
    }
  }
  return { open, next: null };
}

/** Whether calls may be put through to the owner now: within the owner's hours, in India's time. */
export function withinOwnerHours([from, to]: [number, number], at: number): boolean {
  const hour = Math.floor(((at + indiaOffset) % day) / 3600);
  return hour >= from && hour < to;
}
