import type { DataSnapshot } from 'firebase/database';
import { compactValue } from './compactValue';
import { nodeOf } from './sdkNodes';

/** What the SDK's `val()` takes for an array index (its own test, `ChildrenNode.INTEGER_REGEXP_`). */
const INTEGER_KEY = /^(0|[1-9]\d*)$/;

/**
 * The value of each child node already handed out, by the SDK's node. The SDK's tree is immutable
 * and a change to one child builds a new root around the very nodes of the others, so a node seen
 * before holds the value it had. Held weakly: a node the SDK lets go takes its value with it.
 */
const valuesByNode = new WeakMap<object, unknown>();

/** The value a node's listeners were handed, if any was: the node's own export, never to be changed. */
export const sharedValueOf = (node: object): unknown => valuesByNode.get(node);

function childValue(child: DataSnapshot, isCompact: boolean): unknown {
  const node = nodeOf(child);
  if (node !== null && valuesByNode.has(node)) return valuesByNode.get(node);
  const value: unknown = isCompact ? compactValue(child.val()) : child.val();
  if (node !== null && typeof value === 'object' && value !== null) valuesByNode.set(node, value);
  return value;
}

/**
 * `snapshot.val()`, except that each child whose node the SDK kept from an earlier value gives the
 * very value it gave then: a tick in one list of a 10,000-item account exports that list, not the
 * account, and every layer above finds the other lists unchanged by identity. The values are shared
 * between deliveries, so nothing may change them in place (the readers copy what they keep).
 * `isCompact`: each child's value is kept as `compactValue` copies it, less heap for the copying.
 */
export function sharedSnapshotValue(snapshot: DataSnapshot, isCompact = false): unknown {
  if (snapshot.size === 0) return snapshot.val();
  const members: Record<string, unknown> = {};
  let count = 0;
  let maxKey = 0;
  let isAllIntegers = true;
  snapshot.forEach((child) => {
    const key = child.key ?? '';
    members[key] = childValue(child, isCompact);
    count += 1;
    if (isAllIntegers && INTEGER_KEY.test(key)) maxKey = Math.max(maxKey, Number(key));
    else isAllIntegers = false;
  });
  // The SDK's own rule for handing children back as an array rather than an object.
  if (!isAllIntegers || maxKey >= 2 * count) return members;
  const array: unknown[] = [];
  for (const key of Object.keys(members)) array[Number(key)] = members[key];
  return array;
}
