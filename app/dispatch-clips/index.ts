// AI Dispatch's announcement clips as other folders reach them.
export * from './clips.js';
export { buildDispatchClips } from './build.js';
