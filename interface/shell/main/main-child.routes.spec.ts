/*
 * Pins the order and the offline flags of the shell's child routes, then runs navigations through
 * the shell test bed to see where each address lands. The login state is set before a navigation
 * is awaited, because a navigation stays pending until that state is known. The navigation cases
 * are built from the route table itself, so a route added there is also tried offline and logged
 * out.
 */
import { AuthUser } from '../../core/login/auth-user';
import { SHELL_TEST_OPTIONS, shellTestBed } from '../testing/shell-test-bed';
import { mainChildRoutes } from './main-child.routes';

const user: AuthUser = { username: 'admin', permission: 0, token: 'login.token' };

/**
 * Dropping the empty path removes the redirect entry, which has no screen of its own to test.
 */
const childPaths = mainChildRoutes.map((route) => route.path ?? '').filter((path) => path !== '');
/**
 * Spelled out instead of read from the route data, so a flag changed by accident fails a test; the
 * order follows the table because the lists are compared element by element.
 */
const offlinePaths = ['home', 'homing', 'motors', 'frequency-analyzer', 'recorder', 'settings'];

beforeEach(() => localStorage.clear());

describe('main shell route table', SHELL_TEST_OPTIONS, () => {
  it('holds the 29 child routes in their order of matching', () => {
    expect(childPaths).toEqual([
      'home',
      'homing',
      'inertia-and-friction',
      'parameters',
      'digital-io',
      'motors',
      'feedback',
      'limits',
      'autotune',
      'sync-recordings',
      'frequency-analyzer',
      'code',
      'control-loops',
      'collision-detection',
      'velocity-observer',
      'field-weakening',
      'command-filters',
      'friction-compensation',
      'variable-gains',
      'recorder',
      'settings',
      'emergency',
      'foldback',
      'harmonic-compensation',
      'power',
      'wizards',
      'opmode',
      'gearing',
      'error-correction',
    ]);
  });

  it('marks exactly the offline routes, with no data at all on code', () => {
    const flagged = mainChildRoutes
      .filter((route) => route.data?.['availableOffline'] === true)
      .map((route) => route.path);

    expect(flagged).toEqual(offlinePaths);
    expect(mainChildRoutes.find((route) => route.path === 'code')?.data).toBeUndefined();
  });
});

// Where an open route lands: the settings open at their first screen, the recorder at its General tab.
const OPENED_AT: Readonly<Record<string, string>> = { settings: '/settings/about', recorder: '/recorder/main' };

describe('access resolver', SHELL_TEST_OPTIONS, () => {
  // Pairs each path with its landing: `settings` gives /settings/about, `motors` falls back to
  // /motors, and `limits`, which is not offline, gives /home.
  it.each(childPaths.map((path) => [path, offlinePaths.includes(path) ? (OPENED_AT[path] ?? `/${path}`) : '/home']))(
    'in offline mode sends /%s to %s',
    async (path, landing) => {
      const { navigate, login } = await shellTestBed();
      login.purgeAuth();
      login.setOfflineMode(true);

      expect(await navigate(`/${path}`)).toBe(landing);
    },
  );

  it.each(['', ...childPaths])(
    'sends a user neither logged in nor offline from "/%s" to the login screen',
    async (path) => {
      const { navigate, login } = await shellTestBed();
      login.purgeAuth();

      expect(await navigate(`/${path}`)).toBe('/login');
    },
  );

  it('opens home for the empty path of a logged-in user', async () => {
    const { navigate, login } = await shellTestBed();
    login.setAuth(user);

    expect(await navigate('/')).toBe('/home');
  });

  it('lets a navigation wait, showing nothing, until the login state is known', async () => {
    const { harness, router, login } = await shellTestBed();
    let settled = false;
    const navigation = harness.navigateByUrl('/recorder').finally(() => (settled = true));

    // Yields one turn so that a navigation that did not wait could move on; the later `setAuth` is
    // what releases it.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(router.url).toBe('/');
    expect(harness.routeNativeElement?.querySelector('kyt-main') ?? null).toBeNull();

    login.setAuth(user);
    await navigation;
    expect(router.url).toBe('/recorder/main');
  });
});
