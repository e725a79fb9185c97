// The shipped codec module: the five operations on the frame stand-in.
import { close, code, input, open, output } from './frame';

export function channel_new(): i32 { return open(); }
export function channel_input(channel: i32): usize { return input(channel); }
export function channel_output(channel: i32): usize { return output(channel); }
export function channel_process(channel: i32): i32 { return code(channel); }
export function channel_free(channel: i32): void { close(channel); }
