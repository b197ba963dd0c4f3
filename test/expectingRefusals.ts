/**
 * The database SDK writes a console warning, with a stack, for every write the rules refuse. A test
 * that provokes the refusal on purpose runs that part inside this, so the expected warning stays out
 * of the output; any other warning still shows.
 */
export async function expectingRefusals<T>(run: () => Promise<T>): Promise<T> {
  const warn = console.warn;
  const spy = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const isRefusal = args.some((arg) => typeof arg === 'string' && arg.includes('permission_denied'));
    if (!isRefusal) warn(...args);
  });
  try {
    return await run();
  } finally {
    spy.mockRestore();
  }
}
