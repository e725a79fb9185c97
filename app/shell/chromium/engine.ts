// The browser driver, loaded with require: importing its CommonJS bundle as
// an ES module makes Node scan several megabytes for export names first,
// about 200 ms of every start-up.

import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

export const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Playwright;
