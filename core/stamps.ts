const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** The moment's local date as DD/MM/YYYY. */
export function generateDate(moment: Date): string {
  return `${twoDigits(moment.getDate())}/${twoDigits(moment.getMonth() + 1)}/${moment.getFullYear()}`;
}

/** The moment's local time as HH:MM, 24-hour, whatever the device's clock setting. */
export function generateTime(moment: Date): string {
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

export function getTimestamp(now: () => Date): string {
  return generateDate(now());
}

/** floor(r1 * floor(r2 * t)) in decimal: small values are likelier than large ones, and 0 can occur. */
export function generateItemID(now: () => Date, random: () => number): string {
  const t = now().getTime();
  const r1 = random();
  const r2 = random();
  return String(Math.floor(r1 * Math.floor(r2 * t)));
}

/**
 * Moves each channel by `amount`. Within the bounds (every channel stays in 0..255 and red stays
 * at least 16) this is the plain per-channel arithmetic; colours the wheel can make below those
 * bounds get each channel clamped and the result padded, so the card always has a valid colour.
 */
export function LightenDarkenColor(color: string, amount: number): string {
  const n = parseInt(color.replace('#', ''), 16);
  const channel = (value: number) => Math.min(255, Math.max(0, value + amount));
  const r = channel(n >> 16);
  const g = channel((n >> 8) & 255);
  const b = channel(n & 255);
  return `#${(b | (g << 8) | (r << 16)).toString(16).padStart(6, '0')}`;
}
