import { utf8Length } from '../Utils/rules/utf8_length';
import { TIME_LIMITS } from './time_limits';

/**
 * The slowest uplink an upload is waited for, in bytes per second (64 kbit/s,
 * a poor 2G link). Where the transport does not report how many bytes went
 * out, an upload may take the idle limit plus its body at this rate.
 */
export const SLOWEST_UPLINK_BYTES_PER_S = 8_000;

/** How long an upload of `bytes` may take when its progress cannot be seen. */
export function uploadLimitMs(bytes: number): number {
  return TIME_LIMITS.uploadIdleMs + Math.ceil((bytes * 1000) / SLOWEST_UPLINK_BYTES_PER_S);
}

/** The size of a multipart body's content, before its framing. */
export function bodyContentBytes(fields: readonly (readonly [string, string])[], photoSizes: readonly number[]): number {
  let bytes = 0;
  for (const [name, value] of fields) bytes += utf8Length(name) + utf8Length(value) + 100;
  for (const size of photoSizes) bytes += size + 150;
  return bytes;
}
