export { settings, readSettings, setSettingsForTests, SettingsError } from './settings';
export type { Settings, AppEnvironment, VpnChannelKind } from './settings';
