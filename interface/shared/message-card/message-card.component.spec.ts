import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatIconHarness } from '@angular/material/icon/testing';
import { Router, provideRouter } from '@angular/router';
import { MessageCardComponent } from './message-card.component';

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
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: EmptyPage }])] });
  const fixture = TestBed.createComponent(CardHost);
  fixture.componentInstance.color.set(inputs.color);
  fixture.componentInstance.action.set(inputs.action);
  fixture.componentInstance.actionLink.set(inputs.actionLink);
  await fixture.whenStable();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const card = (fixture.nativeElement as HTMLElement).querySelector('.kyt-message-card')!;
  return { fixture, loader, card };
}

describe('MessageCardComponent', () => {
  it.each([
    ['both a label and an address', 'GO TO HOMING', '/homing', true],
    ['a label without address', 'GO TO HOMING', undefined, false],
    ['an address without label', undefined, '/homing', false],
    ['neither', undefined, undefined, false],
  ])('with %s shows a button: %s', async (_case, action, actionLink, hasButton) => {
    const { loader } = await showCard({ color: 'warn', action, actionLink });
    expect((await loader.getAllHarnesses(MatButtonHarness)).length).toBe(hasButton ? 1 : 0);
  });

  it('leads to its address when the button is clicked', async () => {
    const { loader, fixture } = await showCard({ action: 'GO TO HOMING', actionLink: '/homing' });
    const button = await loader.getHarness(MatButtonHarness);
    expect(await button.getText()).toBe('GO TO HOMING');
    await button.click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/homing');
  });

  it.each([
    ['warn', 'kyt-message-card-warn'],
    ['accent', 'kyt-message-card-accent'],
    ['success', 'kyt-message-card-success'],
  ])('gives the kind %s its colour class', async (color, colorClass) => {
    const { card } = await showCard({ color });
    expect(card.classList).toContain(colorClass);
  });

  it('without a colour shows its icon and its projected text neutral', async () => {
    const { card, loader } = await showCard({});
    expect([...card.classList]).toEqual(['kyt-message-card']);
    expect(await (await loader.getHarness(MatIconHarness)).getName()).toBe('pin_drop');
    expect(card.querySelector('.kyt-message-card-text')?.innerHTML).toBe('Axis <b>1</b> is homed');
  });
});
