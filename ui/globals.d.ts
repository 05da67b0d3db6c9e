/** The package-manifest fields compiled into the UI part (see vite.config.ts). */
declare const __KELVO_MANIFEST__: {
  readonly name: string;
  readonly version: string;
  readonly platform: string;
  readonly productName: string;
};
