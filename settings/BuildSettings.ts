/**
 * The settings of one build target. Every service address and support contact
 * of the program comes from here; `settings/<target>.json` holds the values and
 * the build picks the file named by `KELVO_TARGET` (default "demo").
 */
export interface BuildSettings {
  /** Name of the target, as its file is named. */
  readonly target: string;
  /** The image host, without a path; pictures live under "/app/images/". */
  readonly imageHostUrl: string;
  /** The API gateway, with its path ("/WebAPI_Kelvo"). */
  readonly apiGatewayUrl: string;
  /** The school's web server (version gate, update feed), without a path. */
  readonly webServerUrl: string;
  /** The school's public web site (About, download pages, account messages). */
  readonly schoolWebSiteUrl: string;
  /** The download page of a browser the program can drive, offered when none is found on the computer. */
  readonly browserDownloadUrl: string;
  /** The four support telephone numbers of the contact dialog. */
  readonly supportPhones: readonly [string, string, string, string];
  /** The support e-mail address of the contact dialog. */
  readonly supportEmail: string;
  /**
   * Base64 of the Ed25519 public key (DER SubjectPublicKeyInfo) that signs the
   * update feed; empty or absent: the feed's manifests are not signed.
   */
  readonly updatePublicKey?: string;
}
