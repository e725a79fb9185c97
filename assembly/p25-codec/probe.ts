// Test build: counts codec calls and fails every frame after FAIL_AFTER.
import { close, code, input, open, output } from './frame';

const FAIL_AFTER: i32 = 25;
let count: i32 = 0;

export function channel_new(): i32 { return open(); }
export function channel_input(channel: i32): usize { return input(channel); }
export function channel_output(channel: i32): usize { return output(channel); }
/**
 * One count covers all channels and rises even for a refused call: call 25 still reaches code,
 * call 26 returns 0 and leaves the output block as it was.
 */
export function channel_process(channel: i32): i32 {
  count++;
  return count > FAIL_AFTER ? 0 : code(channel);
}
export function channel_free(channel: i32): void { close(channel); }
export function calls(): i32 { return count; }
