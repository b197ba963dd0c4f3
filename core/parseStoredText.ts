/**
 * A text kept on the device or in a row, parsed; null when there is none or it does not parse, so
 * that each reader narrows one `unknown` and reads a damaged text as it reads an absent one.
 */
export function parseStoredText(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
