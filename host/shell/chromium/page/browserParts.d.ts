// A module compiled for the window's browser, as the text of one script (see scripts/browserParts.mjs).
declare module '*?browser' {
  const script: string;
  export default script;
}
