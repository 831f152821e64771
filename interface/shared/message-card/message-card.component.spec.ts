/*
 * Tests the message card through a host component, a harness and a real router. showCard builds
 * the host, sets its signals, waits until it has rendered and returns the fixture together with
 * the harness that reads the card. The cases cover when the button appears, where it leads, which
 * style class a kind gives, how a neutral card looks and how the harness filters find a card.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Router, provideRouter } from '@angular/router';
import { MessageCardComponent } from './message-card.component';
import { MessageCardHarness } from './testing/message-card-harness';

/**
 * A page with nothing in it, so that a navigation has a component to activate.
 */
@Component({ template: '' })
class EmptyPage {}

@Component({
  imports: [MessageCardComponent],
  template: `<kyt-message-card [color]="color()" icon="pin_drop" [action]="action()" [actionLink]="actionLink()">Axis <b>1</b> is homed</kyt-message-card>`,
})
class CardHost {
  readonly color = signal<string | undefined>('success');
  readonly action = signal<string | undefined>(undefined);
  readonly actionLink = signal<string | undefined>(undefined);
}

async function showCard(inputs: { color?: string; action?: string; actionLink?: string }) {
  // The wildcard route matches any address; without a match the navigation to "/homing" would fail
  // and the router's url would not change.
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: EmptyPage }])] });
  const fixture = TestBed.createComponent(CardHost);
  // An omitted input is set to undefined, so showCard({}) gives a neutral card although the host
  // starts with "success".
  fixture.componentInstance.color.set(inputs.color);
  fixture.componentInstance.action.set(inputs.action);
  fixture.componentInstance.actionLink.set(inputs.actionLink);
  await fixture.whenStable();
  const card = await TestbedHarnessEnvironment.loader(fixture).getHarness(MessageCardHarness);
  return { fixture, card };
}

describe('MessageCardComponent', () => {
  it.each([
    ['both a label and an address', 'GO TO HOMING', '/homing', 'GO TO HOMING'],
    ['a label without address', 'GO TO HOMING', undefined, null],
    ['an address without label', undefined, '/homing', null],
    ['neither', undefined, undefined, null],
  ])('with %s shows the button %j', async (_case, action, actionLink, label) => {
    const { card } = await showCard({ color: 'warn', action, actionLink });
    expect(await card.getActionLabel()).toBe(label);
  });

  it('leads to its address when the button is clicked', async () => {
    const { card, fixture } = await showCard({ action: 'GO TO HOMING', actionLink: '/homing' });
    expect(await card.getActionLink()).toBe('/homing');
    // The click only starts the navigation; the router's url changes once it has finished, hence
    // the wait before the check.
    await card.clickAction();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/homing');
  });

  it.each(['warn', 'accent', 'success'])('gives the kind %s its colour class', async (color) => {
    const { card } = await showCard({ color });
    // The harness cuts the prefix off the class name, so "kyt-message-card-warn" reads as "warn".
    expect(await card.getColor()).toBe(color);
  });

  it('without a colour shows its icon and its projected text neutral', async () => {
    const { card, fixture } = await showCard({});
    expect([await card.getColor(), await card.getIcon(), await card.getText()]).toEqual([
      null,
      'pin_drop',
      'Axis 1 is homed',
    ]);
    // The projected markup stays as it was given.
    expect((fixture.nativeElement as HTMLElement).querySelector('.kyt-message-card-text')?.innerHTML).toBe(
      'Axis <b>1</b> is homed',
    );
  });

  it('is found among others by its text and its kind', async () => {
    const { fixture } = await showCard({ color: 'accent' });
    const loader = TestbedHarnessEnvironment.loader(fixture);
    expect(await loader.hasHarness(MessageCardHarness.with({ text: /homed/, color: 'accent' }))).toBe(true);
    expect(await loader.hasHarness(MessageCardHarness.with({ color: 'warn' }))).toBe(false);
    // A string filter must equal the whole text, while a pattern may match a part of it.
    expect(await loader.hasHarness(MessageCardHarness.with({ text: 'Axis 2 is homed' }))).toBe(false);
  });
});
