declare module '@build-settings' {
  import type { BuildSettings } from './BuildSettings';
  const settings: BuildSettings;
  export default settings;
}
