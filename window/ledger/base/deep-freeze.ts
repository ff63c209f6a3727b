/**
 * Freezes a value and everything it holds, so that a constant shared between
 * callers, or a test's input, cannot be changed behind anyone's back.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
