// The response cache on the phone page: `cache` for the apps' start screens
// and an `api` whose writes forget their app's held answers.
import { createPhoneCache } from './cache-core';

const shell = window.QVPhone;
const made = createPhoneCache({ bridge: shell.api, settled: (run) => shell.settled(run) });
shell.api = made.api;
shell.cache = made.cache;
export {};
