// QVCallTitle: a 911 call's title and description in the viewer's language.
// The call kind names are registered at load, after the engine.
import { callKindTables, createCallTitle } from './call-title-core';

window.QVI18n?.extend(callKindTables());

const QVCallTitle = createCallTitle((key) => window.QVI18n?.t(key) ?? key);

declare global {
  interface Window { QVCallTitle: typeof QVCallTitle }
}
window.QVCallTitle = QVCallTitle;
