// The radio's main-process side as other folders reach it.
export * from './settings.js';
