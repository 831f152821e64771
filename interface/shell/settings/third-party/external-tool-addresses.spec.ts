/*
 * Checks where the external tools' addresses come from, using a fake HTTP backend. The build's
 * addresses stand until the host answers, and they remain for each address that is null or not
 * http(s), and when the request fails.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { EXTERNAL_TOOLS_ROUTE, ExternalToolAddresses, RUNTIME_INSTALLER_ROUTE } from './external-tool-addresses';

function addresses() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { tools: TestBed.inject(ExternalToolAddresses), http: TestBed.inject(HttpTestingController) };
}

/**
 * These repeat the initial values of the service's fields and have to change together with them.
 */
const BUILD = { cloudSite: 'https://cloud.invalid/', productVideo: 'https://videos.invalid/product' };

describe('ExternalToolAddresses', () => {
  it('reads the runtime installer through the host, whatever the host answers', () => {
    expect(addresses().tools.matlabInstaller).toBe(RUNTIME_INSTALLER_ROUTE);
  });

  it.each([
    [
      'takes the host addresses',
      { signupUrl: 'http://127.0.0.10:4050/signup', productVideoUrl: 'https://videos.example/p' },
      { cloudSite: 'http://127.0.0.10:4050/signup', productVideo: 'https://videos.example/p' },
    ],
    ['keeps the build addresses where the host has none', { signupUrl: null, productVideoUrl: null }, BUILD],
    [
      'opens nothing but web addresses',
      { signupUrl: 'javascript:alert(1)', productVideoUrl: 'file:///etc/passwd' },
      BUILD,
    ],
  ])('%s', async (_case, reply, expected) => {
    const { tools, http } = addresses();
    // Not awaited yet: the fake backend answers on `flush`, so waiting here would never end.
    const loaded = tools.load();
    http.expectOne(EXTERNAL_TOOLS_ROUTE).flush(reply);
    await loaded;
    expect({ cloudSite: tools.cloudSite, productVideo: tools.productVideo }).toEqual(expected);
  });

  it('asks once, and keeps the build addresses when the host fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { tools, http } = addresses();
    const first = tools.load();
    const second = tools.load();
    // `expectOne` fails on two matching requests, which proves that the second `load` shared the
    // first one's promise.
    http.expectOne(EXTERNAL_TOOLS_ROUTE).flush('down', { status: 500, statusText: 'Server Error' });
    // Both promises resolve despite the status 500, because the service logs the failure instead
    // of passing it on.
    await Promise.all([first, second]);
    http.verify();
    expect({ cloudSite: tools.cloudSite, productVideo: tools.productVideo }).toEqual(BUILD);
    vi.restoreAllMocks();
  });
});
