// The date-range control hands over the days tapped as Date objects at the phone's midnight of each
// day: they are calendar days, not instants, so their own fields are the day shown. These two
// functions are the only place where such a control's days and the screens' "yyyy-MM-dd" texts meet.

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a day chosen in the control. */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The control's day for "yyyy-MM-dd" text (null for other text). */
export function controlDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}
