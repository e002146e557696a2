export { LegacyTabsRedirect as default } from '../../LegacyTabsRedirect';
