/** A JSON object as it came from outside: its members are still to be narrowed. */
export type JsonObject = Record<string, unknown>;

/** True for an object that is neither null nor an array: what a stored or received record must be. */
export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
