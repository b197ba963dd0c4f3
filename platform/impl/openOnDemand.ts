/**
 * The handle a device store opens on its first use and shares afterwards. A failed open is tried
 * again on the next call rather than remembered for the whole run.
 */
export function openOnDemand<Handle>(open: () => Promise<Handle>): () => Promise<Handle> {
  let handle: Promise<Handle> | null = null;
  return () => {
    if (handle === null) {
      const opening = open();
      handle = opening;
      opening.catch(() => {
        if (handle === opening) handle = null;
      });
    }
    return handle;
  };
}
