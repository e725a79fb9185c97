// Bodycam: its settings and the page requests on them, the duty gate the
// recorder asks and its notices on the island.
export * from './settings.js';
export * from './dutyGate.js';
export * from './noticeText.js';
export * from './collaborators.js';
export * from './files.js';
export * from './recordings.js';
export { SCHEME, createLibrary, type Library, type BodycamFileRow, type BodycamIndexEntry } from './library.js';
export { createMarks, KINDS, type BodycamMark, type Marks } from './marks.js';
export { createCutter, range, type Cutter, type CutRange, type ShareProbe } from './cutter.js';
export { read as readMp4, readAt, untangle, type Mp4Info, type Mp4Track, type Mp4Sample } from './mp4Reader.js';
export * from './geometry.js';
export * from './upload.js';
export { createBodycam, cleanIdentity, clean as cleanText, type Bodycam, type BodycamOptions, type BodycamState, type BodycamScanner, type CameraIdentity } from './controller.js';
export { buildBodycam } from './build.js';
