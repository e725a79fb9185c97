// How the application's own Node process is started (the start script, and the
// benchmarks that start it as a player would); a relaunch keeps them, since it
// passes the running process's flags on.

/**
 * - one worker thread for the engine's background work instead of four: each thread that allocates keeps a malloc
 *   arena of its own, which stayed resident (about 25 MB of the main process's 120 MB in play); the main process's heap
 *   is small (about 70 MB), so its collections and compiles do not need four helpers.
 */
export const MAIN_NODE_FLAGS: readonly string[] = ['--v8-pool-size=1'];
