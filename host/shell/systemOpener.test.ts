/*
 * Checks that openerCommand picks the program by platform and keeps an address with a semicolon
 * and a space whole, without starting anything.
 */
import { describe, expect, it } from 'vitest';
import { openerCommand } from './systemOpener';

describe('openerCommand', () => {
  it.each([
    ['linux', 'xdg-open', ['https://a.test/?q=1;rm -rf']],
    ['darwin', 'open', ['https://a.test/?q=1;rm -rf']],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', 'https://a.test/?q=1;rm -rf']],
  ])('on %s runs %s with the address as one argument', (platform, command, args) => {
    expect(openerCommand(platform, 'https://a.test/?q=1;rm -rf')).toEqual({ command, args });
  });
});
