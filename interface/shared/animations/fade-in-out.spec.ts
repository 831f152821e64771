import { AnimationDriver } from '@angular/animations/browser';
import { MockAnimationDriver, MockAnimationPlayer } from '@angular/animations/browser/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideAnimations } from '@angular/platform-browser/animations';
import { fadeInOut } from './fade-in-out';

@Component({
  animations: [fadeInOut],
  template: `@if (isShown()) {<p @fadeInOut class="faded">Loading the drive</p>}`,
})
class FadedHost {
  readonly isShown = signal(false);
}

/** What a player of the fake driver was asked to animate; "!" stands for the value as shown. */
function played(player: MockAnimationPlayer) {
  return { duration: player.duration, keyframes: player.keyframes.map((frame) => Object.fromEntries(frame)) };
}

describe('fadeInOut', () => {
  it('fades in over 0.4 s after 0.3 s, and out over 200 ms, changing only the opacity', async () => {
    TestBed.configureTestingModule({
      providers: [provideAnimations(), { provide: AnimationDriver, useClass: MockAnimationDriver }],
    });
    const easing = 'cubic-bezier(0.4, 0.0, 0.2, 1)';
    const fixture = TestBed.createComponent(FadedHost);
    fixture.componentInstance.isShown.set(true);
    await fixture.whenStable();
    const insertion = MockAnimationDriver.log.map((player) => played(player as MockAnimationPlayer));
    MockAnimationDriver.log = [];

    fixture.componentInstance.isShown.set(false);
    await fixture.whenStable();
    const removal = MockAnimationDriver.log.map((player) => played(player as MockAnimationPlayer));

    // The engine plays a delay as a first stretch of the keyframes that changes nothing.
    expect(insertion).toEqual([
      {
        duration: 700,
        keyframes: [
          { opacity: '0', offset: 0 },
          { opacity: '0', offset: 300 / 700, easing },
          { opacity: '1', offset: 1 },
        ],
      },
    ]);
    expect(removal).toEqual([
      {
        duration: 200,
        keyframes: [
          { opacity: '!', offset: 0, easing },
          { opacity: '0', offset: 1 },
        ],
      },
    ]);
    // During the fade-out the element is still in the page.
    expect((fixture.nativeElement as HTMLElement).querySelector('.faded')).not.toBeNull();
  });
});
