// What the rules tests use of the evaluator of the hosted database's rule language (it ships no types).
declare module 'targaryen' {
  export type Result = {
    readonly allowed: boolean;
    /** The evaluation, rule by rule, as text. */
    readonly info: string;
    /** The database as it would be after an allowed write or update. */
    readonly newDatabase: Database;
  };
  export type Database = {
    read(path: string): Result;
    write(path: string, value: unknown): Result;
    update(path: string, patch: Record<string, unknown>): Result;
  };
  export function database(rules: unknown, data?: unknown): Database;
}
