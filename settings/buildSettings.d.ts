declare module '@build-settings' {
  const settings: import('./BuildSettings').BuildSettings;
  export default settings;
}
