// Bodycam: today its settings and the page requests on them.
export * from './settings.js';
