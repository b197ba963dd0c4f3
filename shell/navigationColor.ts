// The colour helper the navigation package's header, buttons and badges call, in place of the colour
// package it names (metro.config.js hands this module to it on the web): the package and its
// converters and parsers weigh 8 KB on the first screen's path, for calls made only by variants the app
// never draws (a transparent header, a search bar, a badge, a button). It parses what that package
// parses (hex, rgb, hsl and hwb texts, the named colours, "transparent") and does what those variants
// ask of it, to the same result (`navigationColor.test.ts` holds it against the package itself).
import colorNames from 'color-name';

/**
 * The model a colour is stored in also decides how `string` writes it and what its three channels
 * mean.
 */
type Model = 'rgb' | 'hsl' | 'hwb';

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
/**
 * The second remainder lifts a negative one: -90 stays -90, plus 360 is 270. 360 itself becomes 0.
 */
const hue = (value: number) => ((value % 360) + 360) % 360;
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

/** Each model's channels as stored: clamped, a hue turned into 0-360. */
const LIMITS: Record<Model, Array<(value: number) => number>> = {
  rgb: [0, 1, 2].map(() => (value: number) => clamp(value, 0, 255)),
  hsl: [hue, (value) => clamp(value, 0, 100), (value) => clamp(value, 0, 100)],
  hwb: [hue, (value) => clamp(value, 0, 100), (value) => clamp(value, 0, 100)],
};

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * The lookaheads demand a space or comma after the first two channels. Without them the optional
 * separators would let "rgb(123)" match as 1, 2 and 3.
 */
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/**
 * No alpha in the text means opaque. With a percent sign, "40" becomes 40 * 0.01 = 0.4.
 */
const alphaOf = (text: string | undefined, isPercent: boolean) =>
  text ? parseFloat(text) * (isPercent ? 0.01 : 1) : 1;

/**
 * Tries the patterns in turn and returns red, green and blue in 0-255 with an alpha in 0-1 as the
 * fourth number, or null when none fits.
 */
function parseRgb(text: string): number[] | null {
  let match = HEX.exec(text);
  if (match) {
    const [, digits = '', alpha] = match;
    const rgb = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    // "80" is 128 / 255, about 0.502. "00" is a non-empty text, so it gives 0 and is not mistaken
    // for a missing alpha.
    return [...rgb, alpha ? parseInt(alpha, 16) / 255 : 1];
  }
  match = SHORT_HEX.exec(text);
  if (match) {
    const digits = match[1] ?? '';
    // Each digit stands for itself twice: "#abcd" reads as aa, bb, cc, or 170, 187, 204, with dd /
    // 255 as its alpha.
    const rgb = [0, 1, 2].map((at) => parseInt((digits[at] ?? '') + (digits[at] ?? ''), 16));
    const alpha = digits[3];
    return [...rgb, alpha ? parseInt(alpha + alpha, 16) / 255 : 1];
  }
  match = RGB.exec(text);
  if (match) {
    const rgb = [1, 2, 3].map((at) => parseInt(match?.[at] ?? '', 10));
    return [...rgb.map((value) => clamp(value, 0, 255)), clamp(alphaOf(match[4], match[5] === '%'), 0, 1)];
  }
  match = RGB_PERCENT.exec(text);
  if (match) {
    // 20% is 20 * 2.55 = 51. 120% comes to 306, which the clamp below brings to 255.
    const rgb = [1, 2, 3].map((at) => Math.round(parseFloat(match?.[at] ?? '') * 2.55));
    return [...rgb.map((value) => clamp(value, 0, 255)), clamp(alphaOf(match[4], match[5] === '%'), 0, 1)];
  }
  match = KEYWORD.exec(text);
  if (!match) return null;
  const name = match[1] ?? '';
  if (name === 'transparent') return [0, 0, 0, 0];
  // Own keys only, so a word such as "constructor" is not looked up on the prototype. The case
  // must match too, which is why "White" is refused.
  const named: unknown = Object.hasOwn(colorNames, name) ? Reflect.get(colorNames, name) : undefined;
  return Array.isArray(named) ? [...(named as number[]).slice(0, 3), 1] : null;
}

/**
 * Serves both hsl and hwb, because their patterns capture the hue, two percentages and the alpha
 * in the same order. Keep that order when changing either pattern.
 */
function parseHueModel(pattern: RegExp, text: string): number[] | null {
  const match = pattern.exec(text);
  if (!match) return null;
  // A missing alpha parses to NaN and becomes 1 below. Testing for NaN keeps a written 0 as 0.
  const alpha = parseFloat(match[4] ?? '');
  return [
    hue(parseFloat(match[1] ?? '')),
    clamp(parseFloat(match[2] ?? ''), 0, 100),
    clamp(parseFloat(match[3] ?? ''), 0, 100),
    clamp(Number.isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

/**
 * Whatever does not start with hsl or hwb goes to the rgb parser, hex texts and names included.
 * The prefix is compared in lower case but the patterns are not, so "HSL(...)" is sent to the hsl
 * pattern and refused there.
 */
function parse(text: string): { model: Model; values: number[] } | null {
  const prefix = text.substring(0, 3).toLowerCase();
  const model: Model = prefix === 'hsl' ? 'hsl' : prefix === 'hwb' ? 'hwb' : 'rgb';
  const values = model === 'rgb' ? parseRgb(text) : parseHueModel(model === 'hsl' ? HSL : HWB, text);
  return values && { model, values };
}

/**
 * The largest channel picks the third of the colour circle, and the difference of the other two
 * the place within it. rgb(0, 122, 255) gives 4 - 0.478 = 3.522, times 60 about 211, with
 * saturation 100 and lightness 50.
 */
function rgbToHsl([red = 0, green = 0, blue = 0]: readonly number[]): number[] {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Red largest with more blue than green lands below zero: magenta gives -60, which is 300.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys are settled first, since black and white would divide zero by zero.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * `t1` and `t2` are the lowest and highest channel. hsl(120, 50%, 50%) has 0.25 and 0.75, so it
 * gives 63.75, 191.25, 63.75. Nothing is rounded here.
 */
function hslToRgb([h = 0, s = 0, l = 0]: readonly number[]): number[] {
  const [hh, ss, ll] = [h / 360, s / 100, l / 100];
  if (ss === 0) return [ll * 255, ll * 255, ll * 255];
  const t2 = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const t1 = 2 * ll - t2;
  return [0, 1, 2].map((i) => {
    // Red is read a third of the circle ahead of the hue, green at it and blue a third behind,
    // each wrapped back into 0-1.
    let t3 = hh + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  });
}

function hwbToRgb([h = 0, white = 0, black = 0]: readonly number[]): number[] {
  const hh = h / 360;
  let wh = white / 100;
  let bl = black / 100;
  const ratio = wh + bl;
  // White and black beyond 100% together are scaled to add up to 1, which leaves a grey: 70% and
  // 60% become about 0.54 and 0.46.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * hh);
  const v = 1 - bl;
  let f = 6 * hh - i;
  // In odd sextants the moving channel falls instead of rising, so the fraction is turned round.
  // hwb(90, 10%, 20%) has i = 1, f = 0.5 and n = 0.45, giving 114.75, 204, 25.5.
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextants = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ];
  return (sextants[i % 6] ?? [v, n, wh]).map((value) => value * 255);
}

const toRgb = (model: Model, values: readonly number[]) =>
  model === 'rgb' ? [...values] : model === 'hsl' ? hslToRgb(values) : hwbToRgb(values);

/**
 * Its methods return new colours and leave this one as it was. The freeze covers the fields but
 * not the contents of the `color` array, which `darken` relies on.
 */
class NavigationColor {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(model: Model, values: readonly number[], alpha: number) {
    this.model = model;
    // Takes three channels, so the alpha that `parse` puts fourth is ignored here; a missing
    // channel counts as 0.
    this.color = [0, 1, 2].map((at) => {
      const value = values[at];
      return LIMITS[model][at]?.(typeof value === 'number' ? value : 0) ?? 0;
    });
    this.valpha = clamp(alpha, 0, 1);
    Object.freeze(this);
  }

  rgb(): NavigationColor {
    return new NavigationColor('rgb', toRgb(this.model, this.color), this.valpha);
  }

  /**
   * An hsl colour is copied too, so `darken` can change the result's array without touching this
   * colour.
   */
  hsl(): NavigationColor {
    return this.model === 'hsl'
      ? new NavigationColor('hsl', this.color, this.valpha)
      : new NavigationColor('hsl', rgbToHsl(toRgb(this.model, this.color)), this.valpha);
  }

  /**
   * Compared with undefined, so `alpha(0)` sets full transparency and does not read the value.
   */
  alpha(): number;
  alpha(value: number): NavigationColor;
  alpha(value?: number): number | NavigationColor {
    return value === undefined ? this.valpha : new NavigationColor(this.model, this.color, value);
  }

  /**
   * The ratio is a share of the present alpha: 0.5 faded by 0.85 leaves about 0.075.
   */
  fade(ratio: number): NavigationColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * The ratio is a share of the present lightness: 50 darkened by 0.71 is 14.5. By 1.5 it is -25,
   * which `string` and `rgb` bring back to 0 when they build a new colour.
   */
  darken(ratio: number): NavigationColor {
    const hsl = this.hsl();
    const [h = 0, s = 0, l = 0] = hsl.color;
    // As the package does: the lightness lowered in place, past the limits it keeps at construction.
    hsl.color.splice(0, 3, h, s, l - l * ratio);
    return hsl;
  }

  isDark(): boolean {
    const [r = 0, g = 0, b = 0] = this.rgb().color;
    // A weighted brightness in 0-255, green counting most: pure red comes to about 54 and is dark,
    // pure green to about 182 and is light.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /**
   * The second pass through the limits matters for a hue: 359.97 rounds to 360, which is then
   * written as 0. The alpha is written unrounded.
   */
  string(places = 1): string {
    // Rounded, then held to the model's limits again, as the package's own rounding does.
    const rounded = new NavigationColor(
      this.model,
      this.color.map((value) => roundTo(value, Math.max(places, 0))),
      this.valpha,
    );
    const [a = 0, b = 0, c = 0] = rounded.color;
    const alpha = this.valpha;
    const hasAlpha = alpha !== 1;
    if (this.model === 'rgb') {
      // Rounded a second time, from one decimal to none: 127.46 becomes 127.5 and then 128.
      const channels = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
      return hasAlpha ? `rgba(${channels}, ${alpha})` : `rgb(${channels})`;
    }
    if (this.model === 'hsl')
      return hasAlpha ? `hsla(${a}, ${b}%, ${c}%, ${alpha})` : `hsl(${a}, ${b}%, ${c}%)`;
    return `hwb(${a}, ${b}%, ${c}%${hasAlpha ? `, ${alpha}` : ''})`;
  }

  toString(): string {
    return this.string();
  }
}

/**
 * A colour from what the navigation package hands it: a colour text, another colour, or nothing
 * (black). Anything else is refused, as a text that is no colour is.
 */
export default function Color(input?: unknown): NavigationColor {
  if (input === null || input === undefined) return new NavigationColor('rgb', [0, 0, 0], 1);
  // The constructor builds a fresh channel array, so the copy shares nothing with its source.
  if (input instanceof NavigationColor) return new NavigationColor(input.model, input.color, input.valpha);
  if (typeof input !== 'string') throw new Error(`Unable to parse color from ${typeof input}`);
  const parsed = parse(input);
  if (!parsed) throw new Error(`Unable to parse color from string: ${input}`);
  return new NavigationColor(parsed.model, parsed.values, parsed.values[3] ?? 1);
}
