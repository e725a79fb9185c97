// How the application's own Node process is started (the start script, and the
// benchmarks that start it as a player would); a relaunch keeps them, since it
// passes the running process's flags on.

/**
 * - one worker thread for the engine's background work instead of four: each thread that allocated kept a malloc
 *   arena of its own resident, about 20 MB of the main process's 120 MB in play; its heap is small (about 70 MB), so
 *   its collections and compiles need no more helpers (the cold start did not move).
 */
export const MAIN_NODE_FLAGS: readonly string[] = ['--v8-pool-size=1'];
