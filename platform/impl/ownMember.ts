/** Sets an own member even by the name `__proto__`, which a plain assignment takes for the prototype. */
export function setOwnMember(target: Record<string, unknown>, key: string, member: unknown): void {
  if (key !== '__proto__') target[key] = member;
  else
    Reflect.defineProperty(target, key, {
      value: member,
      enumerable: true,
      writable: true,
      configurable: true,
    });
}
