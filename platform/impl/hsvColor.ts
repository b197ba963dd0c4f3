/** A colour as the wheel holds it: hue in degrees (0 to 359), saturation and value in percent. */
export type Hsv = { hue: number; saturation: number; value: number };

/**
 * Rounds before it clamps, so the result is a whole percent even when the input has a fraction:
 * 50.2 gives 50, and 103 gives 100.
 */
const clampPercent = (percent: number) => Math.min(100, Math.max(0, Math.round(percent)));

/** Reads "#" and six hex digits; anything else reads as white, the wheel's own start. */
export function hexToHsv(hex: string): Hsv {
  // The pattern is anchored at both ends, so the short form "#fff" or a text without "#" falls
  // back to white.
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  const digits = match?.[1] ?? 'ffffff';
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const spread = max - Math.min(r, g, b);
  let hue = 0;
  // A grey has no spread; dividing by it would give NaN, so its hue stays 0.
  if (spread > 0) {
    if (max === r) hue = ((g - b) / spread) % 6;
    else if (max === g) hue = (b - r) / spread + 2;
    else hue = (r - g) / spread + 4;
  }
  // Hue is still in sixths of the circle and can be negative when red is largest and blue exceeds
  // green: #ff0080 gives about -0.5, so -30 degrees, stored as 330. The last remainder turns a
  // rounded 360 into 0. Black has a `max` of 0, so its saturation is set without dividing.
  return {
    hue: (Math.round(hue * 60) + 360) % 360,
    saturation: clampPercent(max === 0 ? 0 : (spread / max) * 100),
    value: clampPercent(max * 100),
  };
}

/**
 * Splits the colour into a strongest channel, a middle one and a zero one, chosen by the 60-degree
 * sector, then lifts all three by the same amount. Hue 30 at full saturation and value has sector
 * 0.5 and `x` 0.5, which gives #ff8000.
 */
export function hsvToHex({ hue, saturation, value }: Hsv): string {
  const v = value / 100;
  const chroma = v * (saturation / 100);
  const sector = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  // Adding this brings the strongest channel up to `v`; at saturation 0 all three equal `v`, a
  // grey.
  const m = v - chroma;
  const hex = (channel: number) =>
    Math.round((channel + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/** A key's step on the wheel (hue by the arrows across, saturation by those up and down). */
export function stepWheel(color: Hsv, key: string): Hsv | null {
  // JavaScript's remainder keeps the sign, so 360 is added before the second one: 2 - 5 = -3
  // becomes 357.
  const turn = (by: number) => ({ ...color, hue: (((color.hue + by) % 360) + 360) % 360 });
  const saturate = (by: number) => ({ ...color, saturation: clampPercent(color.saturation + by) });
  switch (key) {
    case 'ArrowRight':
      return turn(5);
    case 'ArrowLeft':
      return turn(-5);
    case 'PageUp':
      return turn(30);
    case 'PageDown':
      return turn(-30);
    case 'ArrowUp':
      return saturate(5);
    case 'ArrowDown':
      return saturate(-5);
    // Null means the key has no step here; a step at a limit still returns a colour, with the same
    // numbers.
    default:
      return null;
  }
}

/** A key's step on the brightness slider. */
export function stepBrightness(color: Hsv, key: string): Hsv | null {
  const to = (value: number) => ({ ...color, value: clampPercent(value) });
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return to(color.value + 5);
    case 'ArrowLeft':
    case 'ArrowDown':
      return to(color.value - 5);
    case 'PageUp':
      return to(color.value + 20);
    case 'PageDown':
      return to(color.value - 20);
    case 'Home':
      return to(0);
    case 'End':
      return to(100);
    default:
      return null;
  }
}
