/*
 * Checks how readSettings turns an environment and an argument list into settings: defaults,
 * precedence, parsing and refusal of bad values. Both inputs are passed in as plain values, so the
 * tests neither change process.env nor touch the settings that getSettings keeps.
 */
import path from 'node:path';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

describe('readSettings', () => {
  it('gives the defaults for an empty environment', () => {
    const settings = readSettings({}, []);
    // toMatchObject compares only the fields listed here, so a default left out of the list can
    // change without failing this test.
    expect(settings).toMatchObject({
      dataDir: path.join(os.homedir(), '.config', 'kyt'),
      runtimeDir: null,
      windowMode: 'app',
      httpPort: 4004,
      bridgePort: 1207,
      updatePort: 3040,
      driveFtpPort: 21,
      driveFtpUser: 'user',
      scanNetworks: null,
      tokenSecret: null,
      isServe: false,
      interfaceBuildsDir: null,
      isInstallerTestMode: false,
      matlabRuntimeUrl:
        'https://ssd.mathworks.com/supportfiles/downloads/R2022a/Release/8/deployment_files/installer/complete/win64/MATLAB_Runtime_R2022a_Update_8_win64.zip',
    });
  });

  // An empty string counts as not set and reads as off.
  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['', false],
  ])('reads the installer test mode %j as %s', (raw, isOn) => {
    expect(readSettings({ KYT_INSTALLER_TEST_MODE: raw }, []).isInstallerTestMode).toBe(isOn);
  });

  it("takes the user's runtime folder from XDG_RUNTIME_DIR", () => {
    expect(readSettings({ XDG_RUNTIME_DIR: '/run/user/1000' }, []).runtimeDir).toBe(path.resolve('/run/user/1000'));
  });

  // A relative folder is resolved against the working directory of the process.
  it('takes another folder of interface builds as an absolute path', () => {
    expect(readSettings({ KYT_INTERFACE_DIR: 'dist/other' }, []).interfaceBuildsDir).toBe(path.resolve('dist/other'));
  });

  // KYT_DATA_DIR is used as it stands, while the two base folders get "kyt" appended. APPDATA wins
  // over XDG_CONFIG_HOME when both are set.
  it.each([
    [{ APPDATA: '/roaming' }, '/roaming/kyt'],
    [{ XDG_CONFIG_HOME: '/xdg' }, '/xdg/kyt'],
    [{ APPDATA: '/roaming', XDG_CONFIG_HOME: '/xdg' }, '/roaming/kyt'],
    [{ KYT_DATA_DIR: '/elsewhere', APPDATA: '/roaming' }, '/elsewhere'],
  ])('puts the data folder for %j at %s', (env, dir) => {
    expect(readSettings(env, []).dataDir).toBe(path.resolve(dir));
  });

  // The space after the comma in the scan ranges checks that each range is trimmed.
  it('reads the ports, the window mode, the scan ranges and the secrets', () => {
    const settings = readSettings(
      {
        KYT_HTTP_PORT: '5004',
        KYT_WINDOW: 'headless',
        KYT_SCAN_NETWORKS: '127.0.0.0/24, 127.0.1.0/24',
        KYT_TOKEN_SECRET: 'other',
        KYT_DRIVE_FTP_PASSWORD: 'ftp',
      },
      ['--serve'],
    );
    expect(settings).toMatchObject({
      httpPort: 5004,
      windowMode: 'headless',
      scanNetworks: ['127.0.0.0/24', '127.0.1.0/24'],
      tokenSecret: 'other',
      driveFtpPassword: 'ftp',
      isServe: true,
    });
  });

  // "abc" becomes NaN and 70000 exceeds 65535, so neither is a port. toThrow(key) looks for the
  // variable's name within the message.
  it.each([
    [{ KYT_HTTP_PORT: 'abc' }, 'KYT_HTTP_PORT'],
    [{ KYT_BRIDGE_PORT: '70000' }, 'KYT_BRIDGE_PORT'],
    [{ KYT_WINDOW: 'fullscreen' }, 'KYT_WINDOW'],
    [{ KYT_INSTALLER_TEST_MODE: 'yes' }, 'KYT_INSTALLER_TEST_MODE'],
  ])('refuses %j with a message naming %s', (env, key) => {
    expect(() => readSettings(env, [])).toThrow(key);
  });
});
