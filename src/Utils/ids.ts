/**
 * A new identifier, unique on this device: the time in base 36 and random
 * digits, so that sorting by it follows the order of making (within a
 * millisecond, any order).
 */
export function newId(now: number = Date.now(), random: () => number = Math.random): string {
  const digits = Array.from({ length: 8 }, () => Math.floor(random() * 36).toString(36)).join('');
  return `${now.toString(36).padStart(9, '0')}-${digits}`;
}

/**
 * A text as one safe path segment: letters, digits, "-" kept; every other
 * character written "_" and its code in hexadecimal ("_" itself included), so
 * that two texts never give one segment and no segment is "." or "..".
 */
export function pathSafe(text: string): string {
  if (text === '') return '_';
  return Array.from(text, (char) => (/^[A-Za-z0-9-]$/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`)).join('');
}
