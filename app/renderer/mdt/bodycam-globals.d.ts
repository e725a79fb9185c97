// The recordings tab's helpers, as the pages see them.
import type { QVMdtBodycamGridApi } from './mdt-bodycam-grid';
import type { QVMdtBodycamMarksApi } from './mdt-bodycam-marks';

declare global {
  interface Window {
    QVMdtBodycamGrid?: QVMdtBodycamGridApi;
    QVMdtBodycamMarks?: QVMdtBodycamMarksApi;
  }
}
export {};
