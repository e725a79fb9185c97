// QVBuildingName(area, where): a map area's name in the server's place language.
import { createBuildingName } from './building-name-core';

const QVBuildingName = createBuildingName((key, code) => window.QVI18n?.t(key, null, code) ?? '');

declare global {
  interface Window { QVBuildingName: typeof QVBuildingName }
}
window.QVBuildingName = QVBuildingName;
