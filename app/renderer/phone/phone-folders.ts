// QVPhoneFolders: folders on the home and the App Library page. Nothing is
// folded yet and the library page stands empty.
interface FolderDeps { iconHtml(app: unknown): string; [k: string]: unknown }

function create(o: FolderDeps) {
  return {
    fold: <T>(list: T[], _savedDock?: unknown): T[] => list.slice(),
    itemHtml: (item: unknown): string => o.iconHtml(item),
    libraryHtml: (_apps: unknown[]): string => '<div class="home__grid home__library"></div>',
    open: (id: string, _apps?: unknown, _fromEl?: unknown): boolean => id.startsWith('folder-') || id.startsWith('lib-'),
    close(_animate = false): void {},
    leave(_ms: number): void {},
    isOpen: () => false,
    isFolder: (id: string): boolean => id.startsWith('folder-') || id.startsWith('lib-'),
  };
}

const QVPhoneFolders = { create, FOLDERS: Object.freeze([]) as readonly unknown[] };

declare global {
  interface Window { QVPhoneFolders: typeof QVPhoneFolders }
}
window.QVPhoneFolders = QVPhoneFolders;
export {};
