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

export type VersionVerdict = { readonly accepted: true } | { readonly accepted: false; readonly message: string };

/** Only `success` true accepts the build; anything else refuses it with the server's message (empty when it has none). */
export function readVersionAnswer(body: unknown): VersionVerdict {
  const answer = isRecord(body) ? body : {};
  if (answer.success === true) return { accepted: true };
  const { message } = answer;
  return { accepted: false, message: message === undefined || message === null ? '' : boundServerText(String(message)) };
}

/**
 * Sends the version check within the screen's scope and calls `onRefused` with the
 * server's message when the build is refused. A check without a readable answer is
 * logged and otherwise ignored: the screen goes on as if the build were accepted.
 */
export function sendVersionCheck(scope: Pick<RequestScope, 'send'>, onRefused: (message: string) => void): void {
  scope.send(versionRequest(), {
    onJson(body) {
      const verdict = readVersionAnswer(body);
      if (!verdict.accepted) onRefused(verdict.message);
    },
    onFailure(failure) {
      console.warn(`Version check failed: ${failure.toString()}`);
    },
  });
}
