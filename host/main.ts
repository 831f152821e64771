import path from 'node:path';
import { APP_NAME, APP_VERSION } from './app-info.js';
import { LOGIN_PAUSE_MS } from './auth/auth.constants.js';
import type { AuthConfig } from './auth/auth-context.js';
import { authGuards } from './auth/auth.guards.js';
import { authRoutes } from './auth/auth.routes.js';
import { RecentUsersFiles } from './auth/recent-users-files.js';
import { hostTokenKey } from './auth/token-key.js';
import { driveUsersFile } from './auth/users-file.js';
import { ensureDataFolders } from './data-folder.js';
import { docsRoutes } from './docs/docs.routes.js';
import { drivesDatabaseRoutes } from './drives-database/drives-database.routes.js';
import { dspRoutes } from './dsp/dsp.routes.js';
import { errorCorrectionRoutes } from './error-correction/error-correction.routes.js';
import { filesRoutes } from './files/files.routes.js';
import { languageRoutes } from './language/language.routes.js';
import { readStoredLanguage, writeStoredLanguage } from './language/language-file.js';
import { AppLifecycle, type Closable } from './lifecycle.js';
import { captureConsole } from './log/console-capture.js';
import { Logger } from './log/log-file.js';
import { logExpress } from './log/loggers.js';
import { createMatlabBridge } from './matlab/matlab-bridge.js';
import { matlabRoutes } from './matlab/matlab.routes.js';
import { motorsRoutes } from './motors/motors.routes.js';
import { relaunchProcess } from './relaunch.js';
import { createApp } from './server/app.js';
import { HttpServer } from './server/http-server.js';
import type { RouteGroups } from './server/route-index.js';
import { getSettings, type HostSettings } from './settings.js';
import { networksToScan } from './scanner/scan-networks.js';
import { scannerRoutes } from './scanner/scanner.routes.js';
import { scriptsRoutes } from './scripts/scripts.routes.js';
import { getDriveType } from './telnet/one-shot.js';
import { DEFAULT_PORT } from './telnet/telnet.constants.js';
import { DEV_SERVER_PORT } from './ports.js';
import { startWebsocketServer } from './websocket/websocket-server.js';
import { lockAddress, SingleInstanceLock } from './windows-manager/single-instance.js';
import { getUrl, interfaceDirFor } from './windows-manager/start-page.js';
import type { WindowShell } from './windows-manager/window-shell.js';
import { createWindowShell } from './windows-manager/create-window-shell.js';
import { externalRoutes } from './utils/external.routes.js';
import { utilsRoutes } from './utils/utils.routes.js';
import { versionRoutes } from './version/version.routes.js';
import { versionDependencies } from './version/version.setup.js';
import { windowsManagerMain } from './windows-manager/windows-manager.js';

/** Name of the log file in the data folder. */
export const LOG_FILE = 'kyt_log.txt';

function reportUncaught(error: unknown): void {
  logExpress('Uncaught exception:', error);
}

/** The route groups built so far, mounted by the HTTP server in the order of its index. */
function buildRouteGroups(
  auth: AuthConfig,
  settings: HostSettings,
  lifecycle: AppLifecycle,
  shell: WindowShell,
): RouteGroups {
  const tokenSecret = auth.secret;
  const { validateToken } = authGuards(auth);
  return {
    '/files': filesRoutes({ dataDir: settings.dataDir, validateToken }),
    '/auth': authRoutes(auth),
    '/db': drivesDatabaseRoutes({ dataDir: settings.dataDir }),
    '/docs': docsRoutes({ tutorialVideoUrl: settings.tutorialVideoUrl, changelogFile: settings.changelogFile }),
    '/scripts': scriptsRoutes({ dataDir: settings.dataDir, validateToken }),
    '/motors': motorsRoutes({ dataDir: settings.dataDir }),
    '/version': versionRoutes(versionDependencies(settings, tokenSecret, () => void lifecycle.quit())),
    '/language': languageRoutes({
      getLanguage: () => readStoredLanguage(settings.dataDir),
      async setLanguage(code) {
        logExpress('SET LANGUAGE:', code);
        await writeStoredLanguage(settings.dataDir, code);
        lifecycle.relaunch();
        // Quit once the reply has gone out, so the caller sees its answer before the restart.
        setTimeout(() => void lifecycle.quit(), 100);
      },
    }),
    '/external': externalRoutes({ shell, signupUrl: settings.cloudSignupUrl }),
    '/utils': utilsRoutes({
      shell,
      logFile: path.join(settings.dataDir, LOG_FILE),
      cloudUrl: settings.cloudUrl,
      externalTools: { signupUrl: settings.cloudSignupUrl, productVideoUrl: settings.productVideoUrl },
    }),
    '/dsp': dspRoutes({ validateToken }),
    '/error-correction': errorCorrectionRoutes(),
    '/scanner': scannerRoutes({ listNetworks: networksToScan(settings.scanNetworks), probePort: DEFAULT_PORT }),
  };
}

/**
 * Starts the host in its fixed order; the lock comes first, before anything else is created (only
 * a missing data folder, when the lock has no runtime folder to live in, and on Windows the
 * secret of the lock's name).
 */
async function main(): Promise<void> {
  const settings = getSettings();

  const lock = await SingleInstanceLock.acquire(
    await lockAddress({ dataDir: settings.dataDir, runtimeDir: settings.runtimeDir }),
  );
  if (!lock) {
    console.log(`${APP_NAME} is already running: it was asked to come to the front.`);
    process.exit(0);
  }

  const shell = await createWindowShell(settings);
  shell.appendSwitch('high-dpi-support', '1');

  await ensureDataFolders(settings.dataDir);
  const tokenSecret = settings.tokenSecret ?? (await hostTokenKey(settings.dataDir));

  const logger = await Logger.open(path.join(settings.dataDir, LOG_FILE), (message, error) =>
    console.error(message, error),
  );
  captureConsole(logger);

  process.on('uncaughtException', reportUncaught);
  process.on('unhandledRejection', reportUncaught);

  const language = await readStoredLanguage(settings.dataDir);
  const startUrl = getUrl(settings.isServe, settings.httpPort);

  logExpress(`Starting ${APP_NAME} ${APP_VERSION}...`);

  // Filled in below: the language route, built before the server, ends the application.
  const closables: Closable[] = [];
  const lifecycle = new AppLifecycle({
    shell,
    closables,
    relaunch: relaunchProcess,
    exit: (code) => process.exit(code),
  });
  const analysis = createMatlabBridge(settings);
  // One users-file access for the routes and the bridge: a change made through the routes is then
  // seen by every token check at once.
  const usersFile = new RecentUsersFiles(driveUsersFile());
  const auth: AuthConfig = {
    secret: tokenSecret,
    defaultAdminPassword: settings.defaultAdminPassword,
    usersFile,
    getDriveType,
    loginPauseMs: LOGIN_PAUSE_MS,
  };
  const app = createApp({
    port: settings.httpPort,
    devServerPort: settings.isServe ? DEV_SERVER_PORT : null,
    groups: {
      ...buildRouteGroups(auth, settings, lifecycle, shell),
      '/matlab': matlabRoutes(analysis, process.arch, settings.matlabRuntimeUrl),
    },
    interfaceDir: settings.isServe ? null : interfaceDirFor(language, settings.interfaceBuildsDir ?? undefined),
  });
  const server = new HttpServer(app, settings.httpPort, reportUncaught);
  closables.push(server, analysis, { close: () => lock.release() }, logger);
  await server.open();

  registerEvents(shell, lock, lifecycle, startUrl);

  try {
    const bridge = await startWebsocketServer({
      port: settings.bridgePort,
      tokenSecret,
      readUsers: (ip) => usersFile.recent(ip),
      watchUsersFileWrites: (listener) => usersFile.onWrite(listener),
      httpPort: settings.httpPort,
      devServerPort: settings.isServe ? DEV_SERVER_PORT : null,
    });
    // Closed before the lock is released, so a relaunched instance finds the port free.
    closables.splice(1, 0, bridge);
  } catch (error) {
    // A taken port leaves the host running without the bridge, as it does without the HTTP API.
    reportUncaught(error);
  }
}

/** Subscribes to the shell's ready and all-windows-closed events, and to the process's end signals. */
function registerEvents(shell: WindowShell, lock: SingleInstanceLock, lifecycle: AppLifecycle, startUrl: string): void {
  void shell.whenReady().then(() => windowsManagerMain(shell, lock, startUrl));
  shell.onAllWindowsClosed(() => {
    logExpress('All windows are closed. Quitting the app.');
    void lifecycle.quit();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void lifecycle.quit());
}

main().catch((error: unknown) => {
  console.error('The host could not start:', error);
  process.exit(1);
});
