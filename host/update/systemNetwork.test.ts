/*
 * Checks how the system's proxy settings and root certificates are read on Windows, macOS and
 * Linux without running a system tool. The parsers get sample text in the form that reg,
 * PowerShell and scutil print, and the command builders are compared with the exact program and
 * arguments. systemNetwork itself is given a fake runner that records its calls and can fail for
 * one source, which shows that a failed part becomes a note while the other parts are kept.
 */
import { derLinesToPem, macKeychains, parseMacProxy, parseWindowsProxy, systemNetwork, windowsCertificatesCommand, windowsProxyCommand, type ToolRun } from './systemNetwork';

/**
 * The key line starts at the margin and the values are indented, as the parser relies on: it takes
 * a line as a value only after leading white space. Empty `values` leave ProxyEnable out, which
 * counts as off.
 */
const REG = (values: string) => `\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings\r\n    CertificateRevocation    REG_DWORD    0x1\r\n${values}\r\n`;

/**
 * HTTP and HTTPS have different hosts and ports, so a lookup that confused the two similar key
 * names would show up.
 */
const SCUTIL = `<dictionary> {
  ExceptionsList : <array> {
    0 : *.local
    1 : 169.254/16
    2 : intranet.school.example
  }
  ExcludeSimpleHostnames : 1
  FTPPassive : 1
  HTTPEnable : 1
  HTTPPort : 3128
  HTTPProxy : proxy.school.example
  HTTPSEnable : 1
  HTTPSPort : 8443
  HTTPSProxy : secure.school.example
}
`;

describe("the system's proxy settings", () => {
  it.each([
    ['a proxy for every scheme', '    ProxyEnable    REG_DWORD    0x1\r\n    ProxyServer    REG_SZ    proxy.school:3128\r\n    ProxyOverride    REG_SZ    *.school.example;<local>', 'http://proxy.school:3128/', 'http://proxy.school:3128/', ['*.school.example', '<local>']],
    ['a proxy per scheme', '    ProxyEnable    REG_DWORD    0x1\r\n    ProxyServer    REG_SZ    http=web.school:80;https=secure.school:8443;ftp=f:21', 'http://web.school/', 'http://secure.school:8443/', []],
    ['a proxy that is off', '    ProxyEnable    REG_DWORD    0x0\r\n    ProxyServer    REG_SZ    proxy.school:3128', null, null, []],
    ['no proxy at all', '', null, null, []],
  ])('Windows: reads %s from the Internet Settings', (_what, values, http, https, noProxy) => {
    const read = parseWindowsProxy(REG(values));
    expect([read.httpProxy?.href ?? null, read.httpsProxy?.href ?? null, read.noProxy]).toEqual([http, https, noProxy]);
  });

  it('Windows: asks the registry tool and PowerShell of the system folder', () => {
    // A root other than C:\Windows shows that SystemRoot is used, and the backslashes hold on any
    // host because the path is joined by Windows rules.
    expect(windowsProxyCommand({ SystemRoot: 'D:\\Win' })).toEqual({ file: 'D:\\Win\\System32\\reg.exe', args: ['query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings'] });
    const { file, args } = windowsCertificatesCommand({ SystemRoot: 'D:\\Win' });
    expect(file).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    // PowerShell's -EncodedCommand takes Base64 of UTF-16LE text as the last argument, so the
    // script is decoded the same way before it is searched.
    const script = Buffer.from(args.at(-1)!, 'base64').toString('utf16le');
    expect(script).toContain("'Cert:\\CurrentUser\\Root', 'Cert:\\LocalMachine\\Root'");
    expect(script).toContain('[Convert]::ToBase64String($_.RawData)');
  });

  it('Windows: turns the Base64 lines into certificates', () => {
    // 100 bytes make 136 Base64 characters, so the PEM body must break into lines of 64, 64 and 8.
    const der = Buffer.alloc(100, 1).toString('base64');
    expect(derLinesToPem(`${der}\r\n\r\nWARNING: x\r\n`)).toEqual([`-----BEGIN CERTIFICATE-----\n${der.slice(0, 64)}\n${der.slice(64, 128)}\n${der.slice(128)}\n-----END CERTIFICATE-----`]);
  });

  it('macOS: reads the proxies that are on and the exceptions from scutil', () => {
    const read = parseMacProxy(SCUTIL);
    expect(read.httpProxy?.href).toBe('http://proxy.school.example:3128/');
    expect(read.httpsProxy?.href).toBe('http://secure.school.example:8443/');
    // The final <local> is not in the exceptions list; it comes from ExcludeSimpleHostnames : 1.
    expect(read.noProxy).toEqual(['*.local', '169.254/16', 'intranet.school.example', '<local>']);
    // The HTTPS host and port are still present here, so the null comes from the switch alone.
    expect(parseMacProxy(SCUTIL.replace('HTTPSEnable : 1', 'HTTPSEnable : 0')).httpsProxy).toBeNull();
    expect(parseMacProxy('<dictionary> {\n  FTPPassive : 1\n}\n')).toEqual({ httpProxy: null, httpsProxy: null, noProxy: [] });
  });

  it('macOS: reads the certificates of the System, system roots and login keychains, and says what could not be read', async () => {
    const calls: string[] = [];
    const run: ToolRun = async (file, args) => {
      calls.push([file, ...args].join(' '));
      if (file.endsWith('scutil')) return SCUTIL;
      if (args.at(-1)!.endsWith('login.keychain-db')) throw new Error('security: SecKeychainOpen: The specified keychain could not be found.');
      return '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
    };
    const { settings, notes } = await systemNetwork('darwin', run);
    expect(calls[0]).toBe('/usr/sbin/scutil --proxy');
    // The keychains are read one after another, so the order of calls is fixed and can be compared
    // directly.
    expect(calls.slice(1)).toEqual(macKeychains().map((k) => `/usr/bin/security find-certificate -a -p ${k}`));
    // Three keychains are asked, the login one fails, and the other two give one certificate each.
    expect(settings.extraCa).toHaveLength(2);
    expect(settings.httpsProxy?.host).toBe('secure.school.example:8443');
    expect(notes).toEqual([expect.stringMatching(/^The system's certificates of .*login\.keychain-db could not be read: security: SecKeychainOpen/)]);
  });

  it('Linux: nothing beyond the variables', async () => {
    // If a tool were called through systemNetwork's error handling, the rejection would be caught
    // and turned into a note, so the empty `notes` is what proves that none ran.
    const run: ToolRun = async () => Promise.reject(new Error('not called'));
    expect(await systemNetwork('linux', run)).toEqual({ settings: { httpProxy: null, httpsProxy: null, noProxy: [], extraCa: [] }, notes: [] });
  });
});
