/*
 * Drives the language and theme screen over Angular's fake HTTP backend, so a language choice is
 * judged by the request it causes and no server is needed. Each test builds its own component
 * through guiRig, which renders it once before handing it back. The language tests call the
 * component directly, while the theme test reads the rendered select.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { GuiComponent } from './gui.component';

function guiRig() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  const fixture = TestBed.createComponent(GuiComponent);
  fixture.detectChanges();
  return { fixture, component: fixture.componentInstance, http: TestBed.inject(HttpTestingController) };
}

describe('GuiComponent', () => {
  it('asks the host for Chinese with its code when "中文" is chosen', () => {
    const rig = guiRig();
    rig.component.chooseLanguage('中文');
    const request = rig.http.expectOne((req) => req.url.endsWith('/language') && req.method === 'PUT');
    expect(request.request.body).toEqual({ language: 'zh' });
    rig.http.verify();
  });

  it('asks nothing when the language in use is chosen again', () => {
    const rig = guiRig();
    rig.component.chooseLanguage('English');
    // Only PUT requests are ruled out, so a read sent while the component is set up would not fail
    // this test.
    rig.http.expectNone((req) => req.method === 'PUT');
  });

  it('shows the one theme in a disabled choice', async () => {
    const rig = guiRig();
    // The select's text settles asynchronously, so the page is rendered again after the wait
    // before it is read.
    await rig.fixture.whenStable();
    rig.fixture.detectChanges();
    const theme = (rig.fixture.nativeElement as HTMLElement).querySelector('.kyt-gui-theme mat-select')!;
    expect(theme.getAttribute('aria-disabled')).toBe('true');
    expect(theme.textContent?.trim()).toBe('Vantrel Light');
  });
});
