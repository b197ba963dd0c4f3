import { setOwnMember } from './ownMember';

type Members = Record<string, unknown>;

/**
 * A constructor for objects of so many members. The engine sizes the objects a constructor makes by
 * the members its first few were given, and keeps them in the objects themselves; an object built from
 * `{}` holds four, and the rest in a second block. Each count has its own, so an item is not sized by
 * the lists made beside it. Their objects are plain ones: `Object.prototype` is their prototype.
 */
const constructors: Array<new () => Members> = [];

function emptyOf(count: number): Members {
  let Shape = constructors[count];
  if (!Shape) {
    const shape = function () {} as unknown as new () => Members;
    shape.prototype = Object.prototype;
    constructors[count] = shape;
    Shape = shape;
  }
  return new Shape();
}

/**
 * A copy of a value the SDK exported, equal to it, whose objects hold their members in themselves and
 * whose arrays are as long as they are. The SDK's `val()` builds an object a member at a time, so each
 * item keeps two of its six members in a second block, and an array by growing it, with room to spare:
 * 12 of an item's 52 bytes in a kept value. The texts are the very strings of the value.
 */
export function compactValue(value: unknown): unknown {
  // `map` keeps an array's holes, as an array the SDK hands back may have them.
  if (Array.isArray(value)) return value.map(compactValue);
  if (typeof value !== 'object' || value === null) return value;
  const keys = Object.keys(value);
  const copy = emptyOf(keys.length);
  for (const key of keys) {
    const member = compactValue((value as Members)[key]);
    // A member named `__proto__` is the node's own child, never the copy's prototype.
    setOwnMember(copy, key, member);
  }
  return copy;
}
