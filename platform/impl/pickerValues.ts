import type { DateTimePickerMode } from '../pickers';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date ("YYYY-MM-DD") or time ("HH:MM") as a browser's date or time input holds it. */
export function toInputValue(mode: DateTimePickerMode, moment: Date): string {
  return mode === 'date'
    ? `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`
    : `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/**
 * The moment the input's text chooses: the date picker keeps the base's time of day and the time
 * picker keeps the base's date, as the phone pickers do. Null for a text that names no such day
 * or time (an emptied input, 2025-02-30, 24:00).
 */
export function fromInputValue(mode: DateTimePickerMode, text: string, base: Date): Date | null {
  if (mode === 'date') {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const moment = new Date(base.getTime());
    moment.setFullYear(year, month - 1, day);
    return moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === day
      ? moment
      : null;
  }
  // Browsers may add seconds ("HH:MM:SS") when the input allows them.
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  const moment = new Date(base.getTime());
  moment.setHours(hours, minutes, 0, 0);
  return moment;
}
