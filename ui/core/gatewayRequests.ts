import { AppConfig } from './AppConfig';
import type { ServiceRequest } from './serviceRequest';

/** An authorised request to the gateway: `API_URL`, the path, the query; the header set of the signed-in token. */
export function authorisedRequest(
  path: string,
  query?: Readonly<Record<string, unknown>>,
  init: { readonly method?: 'GET' | 'POST'; readonly body?: string } = {},
): ServiceRequest {
  return {
    method: init.method ?? 'GET',
    url: `${AppConfig.API_URL}${path}${AppConfig.buildQuerystring(query)}`,
    headers: AppConfig.buildAuthHeader(AppConfig.auth),
    body: init.body,
  };
}

/** The token request of a sign-in, with the default header set. */
export function tokenRequest(username: string, password: string): ServiceRequest {
  return {
    method: 'POST',
    url: `${AppConfig.API_URL}/token`,
    headers: AppConfig.API_HEADER,
    body: AppConfig.buildFormBody({ grant_type: 'password', username, password }),
  };
}

/** The institutes list, the one gateway request sent without a token. */
export function institutesRequest(): ServiceRequest {
  return { method: 'GET', url: `${AppConfig.API_URL}/api/institute/getAllInstitutes`, headers: AppConfig.API_HEADER };
}
