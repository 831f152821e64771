/*
 * Navigates the emergency routes through a real router and checks which screen and which tab link
 * come up. Setup mounts the routes under `emergency` and replaces the recorder service with idle
 * subjects. Each case creates a harness, navigates by URL, looks for the routed component's
 * element and reads the tab strip through one shared helper.
 */
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { protectionDrive } from '../testing/protection-drive';
import { emergencyRoutes } from '../emergency.routes';

// Before the chart library loads: it asks the window for media queries, which jsdom lacks.
await vi.hoisted(async () => {
  // `vi.hoisted` lifts this above the static imports written before it, and awaiting it finishes
  // this import before they are evaluated.
  await import('../testing/media-query-stand-in');
});

describe('EmergencyComponent', () => {
  beforeEach(() => {
    protectionDrive({
      // The tabs navigate for real.
      routes: [{ path: 'emergency', children: emergencyRoutes }],
      providers: [
        {
          provide: RecorderService,
          useValue: {
            isRecording: new BehaviorSubject(false),
            recStatus: new BehaviorSubject(null),
            recData: new BehaviorSubject(null),
          },
        },
      ],
    });
  });

  // This destroys the open screen too; the emergency stop tab polls its lamps until it is
  // destroyed.
  afterEach(() => TestBed.resetTestingModule());

  // Renders first, so the active mark reflects the finished navigation; `active` is an empty
  // string when no link carries the mark.
  function tabs(harness: RouterTestingHarness): { labels: string[]; active: string } {
    harness.detectChanges();
    const links = Array.from(
      (harness.routeNativeElement?.ownerDocument ?? document).querySelectorAll('a[mat-tab-link]'),
    );
    return {
      labels: links.map((link) => link.textContent?.trim() ?? ''),
      active: links.find((link) => link.classList.contains('mdc-tab--active'))?.textContent?.trim() ?? '',
    };
  }

  it('opens the brake tab without a child path and marks it active', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/emergency');

    expect(harness.fixture.nativeElement.textContent).toContain('Emergency Configuration');
    expect(harness.fixture.nativeElement.querySelector('kyt-brake')).not.toBeNull();
    expect(tabs(harness)).toEqual({ labels: ['Brake', 'Runaway', 'Anti-Nod', 'Emergency Stop'], active: 'Brake' });
  });

  // The anti-nod route loads its component on demand, so its row passes only if navigation waits
  // for that import.
  it.each([
    ['runaway', 'kyt-runaway', 'Runaway'],
    ['anti-nod', 'kyt-anti-nod', 'Anti-Nod'],
    ['emergency-stop', 'kyt-emergency-stop', 'Emergency Stop'],
  ])('shows the %s tab in the outlet and marks it active', async (path, selector, label) => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(`/emergency/${path}`);
    expect(harness.fixture.nativeElement.querySelector(selector)).not.toBeNull();
    expect(tabs(harness).active).toBe(label);
  });
});
