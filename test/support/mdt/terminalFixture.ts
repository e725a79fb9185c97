// The terminal fixture pages: the terminal page's own load order (engine,
// dictionaries, kit, stand-in call and duty services, motion, the shell,
// drafts, dashboard, record views), then what a test group puts on it. The
// pages are served under test/ beside the built stand-ins they load.

/** The report views with the transport desk's plate lookup. */
export const REPORT_VIEWS = ['../reports/spec.js', '../reports/view.js', '../services/dot.js', '../services/dot-vehicles.js'];
/** The service terminal with its modules and a map stand-in that keeps what it is handed. */
export const SERVICE_TERMINAL = ['mdt-service-page.js', '../services/ems.js', '../services/ems-patients.js', '../services/terminal.js'];

const DICTIONARIES = [
  '../../shared/i18n.js', '../../shared/i18n-app.js', '../i18n-mdt.js', '../i18n-mdt-report.js', '../i18n-mdt-suspend.js',
  '../i18n-mdt-stop.js', '../i18n-mdt-decline.js', '../../shared/i18n-dmv.js', '../i18n-mdt-sheet.js', '../i18n-mdt-merge.js',
];
const FRAME = [
  '../mdt-ui.js', 'mdt-stub-services.js', '../mdt-motion.js', '../mdt-shell.js', '../mdt-drafts.js', '../mdt-dash-layout.js',
  '../mdt-start.js', '../records/view.js', '../records/licences.js', '../records/sheet.js',
];

export interface TerminalFixture {
  /** Where the page is served: relative addresses resolve from it. */
  pathname: string;
  title: string;
  /** Style sheets after the kit's, the shell's and the records' own. */
  styles?: string[];
  /** Dictionaries after the terminal's own. */
  dictionaries?: string[];
  /** Scripts after the frame, in load order. */
  scripts: string[];
}

const tags = (list: string[], tag: (src: string) => string) => list.map((s) => `  ${tag(s)}`).join('\n');

export function terminalFixtureHtml(f: TerminalFixture): string {
  const styles = ['../mdt-ui.css', '../mdt-shell.css', '../records/section.css', ...(f.styles ?? []), 'mdt-shell-page.css'];
  const scripts = [...DICTIONARIES, ...(f.dictionaries ?? []), ...FRAME, ...f.scripts];
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>${f.title}</title>
${tags(styles, (s) => `<link rel="stylesheet" href="${s}">`)}
</head>
<body>
  <div id="host" class="host"></div>
${tags(scripts, (s) => `<script src="${s}"></script>`)}
</body>
</html>
`;
}

/** The page as `openKitPage` takes it: its address and the file served there. */
export function terminalFixture(f: TerminalFixture): { pathname: string; files: Record<string, string> } {
  return { pathname: f.pathname, files: { [f.pathname]: terminalFixtureHtml(f) } };
}
