import { PackageManifest } from '../core/PackageManifest';

/** The sign-in screen. */
export function LoginScreen() {
  return <div className="login-screen">Version {PackageManifest.version}</div>;
}
