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

/**
 * A new publish key: 128 random bits as 32 hexadecimal digits, from the
 * platform's cryptographic source where it has one (browsers, Node), else
 * from Math.random with the time (phones without it): a key only needs to
 * be unique to its publish.
 */
export function newPublishKey(now: number = Date.now()): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else {
    for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.floor(Math.random() * 256);
    // The time in the first six bytes: two phones would have to draw the same rest within one millisecond.
    for (let index = 0, time = now; index < 6; index += 1, time = Math.floor(time / 256)) bytes[index] = time % 256;
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
