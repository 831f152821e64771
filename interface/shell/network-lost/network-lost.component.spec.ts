import { shellTestBed } from '../testing/shell-test-bed';

beforeEach(() => localStorage.clear());

describe('NetworkLostComponent', () => {
  it('leads back to the main shell with from=network-lost, where the shell confirms the connection', async () => {
    const { navigate, harness, login, notices } = await shellTestBed();
    login.setAuth({ username: 'admin', permission: 0, token: 'login.token' });
    await navigate('/network-lost');
    const back = harness.routeNativeElement?.querySelector<HTMLAnchorElement>('a');

    expect(back?.textContent?.trim()).toBe('Reconnect');
    expect(back?.getAttribute('href')).toBe('/?from=network-lost');

    back?.click();
    expect(await navigate('/?from=network-lost')).toBe('/home');
    expect(notices.map(([message]) => message)).toEqual(['Connection restored!']);
  });
});
