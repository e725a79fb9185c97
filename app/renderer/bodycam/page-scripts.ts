// This area's smaller pages: each page's load order, as data, first to last, its
// own script last. The build writes a page's script tags from its list; an entry
// with no module fails the build. Paths are relative to the renderer folder.

// The hidden recorder page (bodycam.html).
export const BODYCAM_SCRIPTS = [
  'vendor/mp4-muxer.js',
  'radio/voice/chain.js',
  'bodycam/overlay.js',
  'bodycam/blur.js',
  'bodycam/lens.js',
  'bodycam/detect.js',
  'bodycam/recorder.js',
] as const;

// The hidden scan page (bodycam-scan.html).
export const BODYCAM_SCAN_SCRIPTS = [
  'bodycam/bodycam-scan.js',
] as const;
