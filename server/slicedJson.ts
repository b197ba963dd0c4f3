// The snapshot's text, made a slice of time at a time so that requests are served in between:
// a 23 MB tree takes the engine's own serialiser about 150 ms in one piece. Small nodes still go
// through the engine's serialiser whole (walking every key here is about five times slower), so
// only the containers with many children, and the ones above them, are walked by hand.
import { crc32 } from 'node:zlib';
import { isTreeObject, keyCount, type TreeObject, type TreeValue } from './tree';

/** A container with more children than this is walked by hand rather than serialised in one call. */
const WIDE = 64;
/** Bytes of text gathered before they are encoded and counted into the CRC. */
const CHUNK = 256 * 1024;

export type SlicedJson = { chunks: Buffer[]; bytes: number; crc: number };

/** Whether the engine may serialise `node` in one call: it and its containers are all narrow. */
function isNarrow(node: TreeObject): boolean {
  if (keyCount(node) > WIDE) return false;
  for (const key of Object.keys(node)) {
    const child = node[key];
    if (isTreeObject(child) && keyCount(child) > WIDE) return false;
  }
  return true;
}

/**
 * `prefix + JSON.stringify(value) + suffix` as UTF-8 chunks with their CRC, yielding to the event
 * loop whenever a slice has run `sliceMs`. Resolves null when `isCancelled` says so between
 * slices. The value must not change meanwhile (a sealed tree).
 */
export async function sliceJson(
  value: TreeValue | null,
  prefix: string,
  suffix: string,
  sliceMs: number,
  isCancelled: () => boolean,
): Promise<SlicedJson | null> {
  const chunks: Buffer[] = [];
  let bytes = 0;
  let crc = 0;
  let parts: string[] = [prefix];
  let pending = prefix.length;
  const flush = () => {
    const chunk = Buffer.from(parts.join(''), 'utf8');
    parts = [];
    pending = 0;
    chunks.push(chunk);
    bytes += chunk.length;
    crc = crc32(chunk, crc);
  };
  const emit = (text: string) => {
    parts.push(text);
    pending += text.length;
    if (pending >= CHUNK) flush();
  };

  type Frame = { node: TreeObject; keys: string[]; next: number };
  const stack: Frame[] = [];
  // Depth 0 and 1 are the root and /users: always walked, whatever their width.
  const open = (node: TreeValue | null) => {
    if (!isTreeObject(node) || (stack.length >= 2 && isNarrow(node))) emit(JSON.stringify(node));
    else {
      emit('{');
      stack.push({ node, keys: Object.keys(node), next: 0 });
    }
  };
  open(value);
  let sliceStart = performance.now();
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    if (frame.next === frame.keys.length) {
      emit('}');
      stack.pop();
      continue;
    }
    const key = frame.keys[frame.next] ?? '';
    emit(`${frame.next === 0 ? '' : ','}${JSON.stringify(key)}:`);
    frame.next += 1;
    open(frame.node[key] ?? null);
    if (performance.now() - sliceStart >= sliceMs) {
      await new Promise((resolve) => setImmediate(resolve));
      if (isCancelled()) return null;
      sliceStart = performance.now();
    }
  }
  emit(suffix);
  flush();
  return { chunks, bytes, crc };
}
