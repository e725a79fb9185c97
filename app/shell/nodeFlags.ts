// How the application's own Node process is started (the start script, and the
// benchmarks that start it as a player would); a relaunch keeps them, since it
// passes the running process's flags on and inherits its environment.

/**
 * - one worker thread for the engine's background work instead of four: each thread that allocated kept a malloc
 *   arena of its own resident, about 20 MB of the main process's 120 MB in play; its heap is small (about 70 MB), so
 *   its collections and compiles need no more helpers (the cold start did not move).
 */
export const MAIN_NODE_FLAGS: readonly string[] = ['--v8-pool-size=1'];

/**
 * Beside the flags, for the C library's allocator (glibc reads it; other systems ignore it):
 * - a block over 128 kB always gets a mapping of its own, given back when it is freed. By default that bound rises to
 *   the largest block freed so far, so once a large message or file had passed, the next ones were carved from the
 *   allocator's heaps and stayed resident there among small blocks (the compile and collector thread's arena most of
 *   all). In play the process holds about 10 MB less, and swings less from run to run.
 */
export const MAIN_NODE_ENV: Readonly<Record<string, string>> = { MALLOC_MMAP_THRESHOLD_: String(128 * 1024) };
