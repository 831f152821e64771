/*
 * Checks that the settings frame toggles special access once on Ctrl+Shift+A in either letter case
 * and ignores near misses. The store is replaced by a stub whose toggle just raises a counter.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SettingsFrameComponent } from './settings-frame.component';

describe('SettingsFrameComponent', () => {
  let toggles: number;

  beforeEach(() => {
    toggles = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: SettingsStore, useValue: { toggleSpecialAccess: () => toggles++ } }],
    });
  });

  it.each([
    [{ key: 'A', ctrlKey: true, shiftKey: true }, 1],
    [{ key: 'a', ctrlKey: true, shiftKey: true }, 1],
    [{ key: 'a', ctrlKey: true, shiftKey: false }, 0],
    [{ key: 'a', ctrlKey: false, shiftKey: true }, 0],
    [{ key: 'b', ctrlKey: true, shiftKey: true }, 0],
  ])('a key press %j anywhere in the window toggles special access %i times', (keys, expected) => {
    const fixture = TestBed.createComponent(SettingsFrameComponent);
    fixture.detectChanges();
    window.dispatchEvent(new KeyboardEvent('keydown', keys));
    expect(toggles).toBe(expected);
    // Destroying the component must also remove its window listener; if it stayed, the repeated
    // press would bring the first two rows to 2.
    fixture.destroy();
    window.dispatchEvent(new KeyboardEvent('keydown', keys));
    expect(toggles).toBe(expected);
  });
});
