import { AppConfig } from './AppConfig';
import { isRecord } from './records';
import { boundServerText } from './serverTextBound';
import type { RequestScope, ServiceRequest } from './serviceRequest';

/** The download page when the platform has no package of its own. */
export const DEFAULT_DOWNLOAD_PATH = '/Site/download';

const PLATFORM_DOWNLOAD_PATH: Readonly<Record<string, string>> = {
  win32: '/download/windows.zip',
  darwin: '/download/mac.zip',
};

/** The address behind the download button, for the host's platform name. */
export function chooseDownloadUrl(platform: string): string {
  const path = Object.hasOwn(PLATFORM_DOWNLOAD_PATH, platform) ? PLATFORM_DOWNLOAD_PATH[platform] : DEFAULT_DOWNLOAD_PATH;
  return `${AppConfig.WEB_SITE_URL}${path}`;
}

/** GET "/app/version" on the web server, with the version and platform headers only. */
export function versionRequest(): ServiceRequest {
  return { method: 'GET', url: `${AppConfig.API_WEB_URL}/app/version`, headers: AppConfig.VERSION_HEADER };
}

export type VersionVerdict =
  | { readonly accepted: true }
  | { readonly accepted: false; readonly message: string }
  /** Not an answer of the version check (a server's own error record, say): no verdict. */
  | { readonly accepted: undefined };

/**
 * Only `success` true accepts the build; any other record with `success` or `message`
 * refuses it with the server's message (empty when it has none). Anything else is no verdict.
 */
export function readVersionAnswer(body: unknown): VersionVerdict {
  if (!isRecord(body) || !('success' in body || 'message' in body)) return { accepted: undefined };
  if (body.success === true) return { accepted: true };
  const { message } = body;
  return { accepted: false, message: message === undefined || message === null ? '' : boundServerText(String(message)) };
}

/**
 * Sends the version check within the screen's scope and calls `onRefused` with the
 * server's message when the build is refused. A check without a readable answer, or
 * with an answer that is not the check's own, is logged and otherwise ignored: the
 * screen goes on as if the build were accepted.
 */
export function sendVersionCheck(scope: Pick<RequestScope, 'send'>, onRefused: (message: string) => void): void {
  scope.send(versionRequest(), {
    onJson(body) {
      const verdict = readVersionAnswer(body);
      if (verdict.accepted === false) onRefused(verdict.message);
      else if (verdict.accepted === undefined) console.warn('Version check answered without a verdict:', boundServerText(JSON.stringify(body) ?? String(body)));
    },
    onFailure(failure) {
      console.warn(`Version check failed: ${failure.toString()}`);
    },
  });
}
