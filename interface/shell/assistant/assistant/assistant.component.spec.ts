/*
 * Drives the assistant corner and the card it opens through the rendered DOM, with a fake cloud
 * client and a stubbed microphone around the real assistant service. Each test builds its own bed
 * with `setUp`, acts through buttons, the input or the service, and calls `settle` before reading
 * the page. The last test sends one question along the typed and the spoken path and expects the
 * same chat from both.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { CloudAddress } from '../../../core/cloud/cloud-address';
import { CloudClient } from '../../../core/cloud/cloud-client';
import { CloudService } from '../../../core/cloud/cloud.service';
import { FakeCloudClient } from '../../../core/cloud/testing/fake-cloud-client';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { SessionRecorderService } from '../../../core/environment/session-recorder.service';
import { UserFeedbackService } from '../../../core/user-feedback/user-feedback.service';
import { AssistantCornerComponent } from '../assistant-corner/assistant-corner.component';
import { AssistantService } from '../assistant.service';
import { ToolHandlerRegistry } from '../tools/tool-handler-registry';
import { Microphone } from '../voice/microphone';

/** A microphone that records at once and hears a loud level until the recording is stopped. */
const loudMicrophone = {
  // The level stays at 200, so silence never ends the recording: a test has to stop it with the
  // voice button.
  record: async () => ({ stop: async () => new Blob(['RIFF']) }),
  openLevelMeter: async () => ({ level: () => 200, release: () => undefined }),
};
/**
 * The default for tests without voice: both calls reject, so no recording can start by accident.
 */
const noMicrophone = {
  record: () => Promise.reject(new Error('no microphone')),
  openLevelMeter: () => Promise.reject(new Error('no microphone')),
};

/**
 * The session goes into `localStorage` before any service is created, so one that reads it on
 * construction finds it. An empty token stands for being logged out.
 */
function setUp(isLoggedIn = true, microphone: unknown = noMicrophone) {
  localStorage.setItem('cloud', JSON.stringify({ email: 'a@b.c', token: isLoggedIn ? 'tok' : '' }));
  const client = new FakeCloudClient();
  // The real drive service, over a drive that is not connected.
  memoryDriveBed({
    providers: [
      provideNoopAnimations(),
      { provide: CloudClient, useValue: client },
      { provide: ToolHandlerRegistry, useValue: { getHandler: () => undefined } },
      { provide: UserFeedbackService, useValue: { getScreenshot: async () => null } },
      {
        provide: SessionRecorderService,
        useValue: { reportCustomEvent: () => undefined, recordCustomEvent: () => undefined },
      },
      { provide: Microphone, useValue: microphone },
    ],
  });
  TestBed.inject(CloudAddress).set('http://127.0.0.10:4050');
  const fixture = TestBed.createComponent(AssistantCornerComponent);
  const element = fixture.nativeElement as HTMLElement;
  // The first pass renders the change and starts what it triggers, `whenStable` waits for that
  // work, and the second pass renders its outcome.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Gives null when no such button is rendered, which the tests use as the sign of its absence.
  const button = (label: string) => element.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`);
  // `textContent` leaves tags out: an entry with `<b>bold</b>` reads as "bold", so markup needs
  // checks of its own.
  const entries = () => [...element.querySelectorAll('.kyt-assistant-text')].map((entry) => entry.textContent);
  return {
    fixture,
    element,
    settle,
    button,
    entries,
    client,
    ai: TestBed.inject(AssistantService),
    cloud: TestBed.inject(CloudService),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('the assistant corner and its card', () => {
  it('shows the button only while logged in; logging out leaves an open card open', async () => {
    const { settle, button, element, cloud, ai } = setUp();
    await settle();
    expect(button('AI Assistant')).not.toBeNull();

    button('AI Assistant')!.click();
    await settle();
    // The card takes the button's place: while one shows, the other is gone.
    expect([button('AI Assistant'), element.querySelector('kyt-assistant') !== null]).toEqual([null, true]);
    cloud.logout();
    await settle();
    expect(element.querySelector('kyt-assistant')).not.toBeNull();

    // Only closing removes the card, and the button does not come back because the user is logged
    // out by now.
    ai.closeAssistant();
    await settle();
    expect([button('AI Assistant'), element.querySelector('kyt-assistant')]).toEqual([null, null]);
  });

  it('opens minimized with exactly the greeting, which shows once the card is expanded', async () => {
    const { settle, element, entries, ai } = setUp();
    ai.openAssistant();
    await settle();
    // The greeting is already in `chatMessages`, set by the card's constructor, but a minimized
    // card renders no entries.
    expect(entries()).toEqual([]);

    element.querySelector<HTMLElement>('.kyt-assistant-title')!.click();
    await settle();
    expect(entries()).toEqual(['Hello, I am Lumora, your AI Assistant. How can I help you today?']);
  });

  it('keeps drawing off until AI Vision is on, and switching vision off ends drawing', async () => {
    const { settle, button, ai } = setUp();
    ai.openAssistant();
    await settle();
    expect(button('Toggle Drawing Mode')!.disabled).toBe(true);

    button('Toggle AI Vision')!.click();
    await settle();
    button('Toggle Drawing Mode')!.click();
    await settle();
    expect([
      button('Toggle Drawing Mode')!.disabled,
      button('Toggle Drawing Mode')!.classList.contains('kyt-assistant-active'),
    ]).toEqual([false, true]);

    // The drawing button is not clicked here: `toggleAIVision` itself calls `setDrawMode(false)`,
    // which takes the active class away.
    button('Toggle AI Vision')!.click();
    await settle();
    expect([
      button('Toggle Drawing Mode')!.disabled,
      button('Toggle Drawing Mode')!.classList.contains('kyt-assistant-active'),
      ai.useScreenshots,
    ]).toEqual([true, false, false]);
  });

  it('disables send for an empty input and while an answer streams, and expands with the first piece', async () => {
    const { settle, button, element, entries, client, ai } = setUp();
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before anything can call it;
    // the empty function only satisfies the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    client.answer = () => ({ status: 200, pieces: ['Hi'] });
    // The original `send` is bound before it is replaced; calling `client.send` inside the
    // replacement would recurse without end.
    const send = client.send.bind(client);
    client.send = async (url, init) => {
      await held;
      return send(url, init);
    };
    ai.openAssistant();
    await settle();
    const input = element.querySelector<HTMLInputElement>('input')!;
    expect(button('Send')!.disabled).toBe(true);
    input.value = '   ';
    // Setting `value` from code fires no event, so `onInput` would never see the text without this
    // dispatch.
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(button('Send')!.disabled).toBe(true);

    input.value = 'hello';
    input.dispatchEvent(new Event('input'));
    await settle();
    button('Send')!.click();
    await settle();
    // The request is still held, so the exchange is busy and no piece has arrived to expand the
    // card.
    expect([button('Send')!.disabled, input.disabled, ai.minimized.value]).toEqual([true, true, true]);

    release();
    // A real pause gives the released request time to stream its answer before the view is
    // settled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    // Send is disabled again for another reason than before: the exchange is over, but `send` has
    // emptied the input.
    expect([ai.minimized.value, entries(), input.value, button('Send')!.disabled]).toEqual([
      false,
      ['Hello, I am Lumora, your AI Assistant. How can I help you today?', 'hello', 'Hi'],
      '',
      true,
    ]);
  });

  // A page that made an element of the user's text would fetch the image's address.
  const QUESTION = '<img src="http://127.0.0.1:9/x.png" onerror="alert(1)"> Look at **this** please';

  it.each<[string, boolean]>([
    ['typed', false],
    ['recognised from speech', true],
  ])('shows a %s question as the user wrote it, never as markup', async (_case, isSpoken) => {
    // jsdom plays no media: the start sound only needs a promise.
    Object.defineProperty(HTMLMediaElement.prototype, 'play', { value: () => Promise.resolve(), configurable: true });
    const { settle, button, element, entries, client, ai, http } = setUp(true, loudMicrophone);
    client.answer = () => ({ status: 200, pieces: ['Use **bold** here'] });
    ai.openAssistant();
    // The card opens minimized and would render no entries, so it is expanded first.
    ai.toggleMinimized();
    await settle();
    // Subscribed before the question is sent, so the end cannot be missed. `busy$` emits its
    // current value at once; the length check skips that idle state, since greeting, question and
    // answer make three messages.
    const sent = new Promise<void>((resolve) =>
      ai.busy$.subscribe((isBusy) => isBusy || ai.chatMessages.length < 3 || resolve()),
    );
    if (isSpoken) {
      button('Toggle Voice Input')!.click();
      // A disabled button ignores `click()`, so the second press has to wait until the button is
      // enabled.
      await vi.waitFor(async () => {
        await settle();
        expect(button('Toggle Voice Input')!.disabled).toBe(false);
      });
      button('Toggle Voice Input')!.click();
      // `expectOne` throws until the recording has been posted, and `waitFor` retries until it
      // succeeds; the flushed body becomes the recognised text.
      await vi.waitFor(() => http.expectOne((request) => request.url.endsWith('/ai/stt')).flush(QUESTION));
    } else {
      const input = element.querySelector<HTMLInputElement>('input')!;
      input.value = QUESTION;
      input.dispatchEvent(new Event('input'));
      await settle();
      button('Send')!.click();
    }
    await sent;
    await settle();

    expect(entries()).toEqual([
      'Hello, I am Lumora, your AI Assistant. How can I help you today?',
      QUESTION,
      'Use bold here',
    ]);
    // No `img` means the tag stayed text, and no `b` in the user's entry means `**this**` was not
    // formatted either.
    expect([
      element.querySelectorAll('img').length,
      element.querySelectorAll('.kyt-assistant-entry-user b').length,
    ]).toEqual([0, 0]);
    // The assistant's own answer keeps its sanitised markup.
    expect(element.querySelector('.kyt-assistant-entry:not(.kyt-assistant-entry-user) b')?.textContent).toBe('bold');
  });
});
