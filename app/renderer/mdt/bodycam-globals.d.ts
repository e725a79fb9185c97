// The recordings tab's helpers, as the pages see them.
import type { QVMdtBodycamGridApi } from './bodycam/grid';
import type { QVMdtBodycamMarksApi } from './bodycam/marks';

declare global {
  interface Window {
    QVMdtBodycamGrid?: QVMdtBodycamGridApi;
    QVMdtBodycamMarks?: QVMdtBodycamMarksApi;
  }
}
export {};
