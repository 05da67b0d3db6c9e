/*
 * Checks the JSON settings files beside this test, so that a malformed target fails here and not
 * in a built program. The file list is read from the folder, which means a new target is tested
 * without being registered. Each file is checked for form, and the demo and production targets
 * also for where their addresses point.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { updatePublicKey } from '../release/signature';
import type { BuildSettings } from './BuildSettings';

const dir = path.dirname(new URL(import.meta.url).pathname);
const targets = readdirSync(dir).filter((file) => file.endsWith('.json'));
const load = (file: string) => JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as BuildSettings;

describe('build settings', () => {
  it('has the demo and the production target', () => {
    expect(targets).toEqual(expect.arrayContaining(['demo.json', 'production.json']));
  });

  it.each(targets)('%s holds every setting in its form', (file) => {
    const settings = load(file);
    expect(settings.target).toBe(path.basename(file, '.json'));
    for (const key of ['imageHostUrl', 'webServerUrl', 'schoolWebSiteUrl'] as const) {
      const url = new URL(settings[key]);
      expect(url.pathname, key).toBe('/');
      expect(settings[key].endsWith('/'), key).toBe(false);
    }
    expect(new URL(settings.apiGatewayUrl).pathname).toBe('/WebAPI_Kelvo');
    expect(new URL(settings.browserDownloadUrl).protocol).toBe('https:');
    expect(settings.supportPhones).toHaveLength(4);
    expect(settings.supportEmail).toMatch(/^[^@\s]+@[^@\s]+$/);
    if (settings.updatePublicKey) expect(() => updatePublicKey(settings.updatePublicKey!)).not.toThrow();
  });

  it('points the demo at the simulator and production at the school over HTTPS', () => {
    const demo = load('demo.json');
    for (const url of [demo.imageHostUrl, demo.apiGatewayUrl, demo.webServerUrl]) expect(new URL(url).host).toBe('127.0.0.1:4480');
    const production = load('production.json');
    for (const url of [production.imageHostUrl, production.apiGatewayUrl, production.webServerUrl, production.schoolWebSiteUrl]) {
      expect(new URL(url).protocol).toBe('https:');
    }
    // Matches the raw text, since URL drops 443 as the default HTTPS port and would hide whether
    // it was written out.
    expect(production.apiGatewayUrl).toMatch(/^https:\/\/[^/]+:443\/WebAPI_Kelvo$/);
  });
});
