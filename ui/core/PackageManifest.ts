/** The package-manifest fields compiled into the UI part. */
export interface PackageManifestFields {
  readonly name: string;
  readonly version: string;
  readonly platform: string;
  readonly productName: string;
}

export const PackageManifest: PackageManifestFields = Object.freeze({ ...__KELVO_MANIFEST__ });
