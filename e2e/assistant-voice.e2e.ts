import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { pcmWav } from '../tools/cloud-emulator/index.js';
import { findBrowser, QUIET_BROWSER_ARGS } from './support/browser.js';
import { ask, chatEntries, cloudPosts, openAssistant, stopAfterEach } from './support/assistant.js';
import { cloudControl } from './support/cloud.js';

// A spoken question through a fake microphone: the browser hears a WAV file (a burst of noise,
// then silence) as its microphone; the card records it, stops after two seconds of silence,
// sends it to the recogniser as WAV, and asks the recognised question.

/** 0.3 s of silence, 1.2 s of loud noise, 4 s of silence, at 16 kHz. */
function spokenQuestion(): Buffer {
  const rate = 16_000;
  const samples = new Int16Array(Math.round(5.5 * rate));
  // A fixed noise sequence, so every run hears the same "speech".
  let seed = 12345;
  for (let i = Math.round(0.3 * rate); i < Math.round(1.5 * rate); i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    samples[i] = Math.round(((seed / 0x7fffffff) * 2 - 1) * 16000);
  }
  return pcmWav(samples, rate);
}

const QUESTION_FILE = path.join(tmpdir(), 'kyt-assistant-question.wav');
writeFileSync(QUESTION_FILE, spokenQuestion());

test.use({
  launchOptions: {
    executablePath: findBrowser(),
    args: [
      ...QUIET_BROWSER_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${QUESTION_FILE}%noloop`,
    ],
  },
});

const session = stopAfterEach();

test('a spoken question is recorded as WAV, recognised and answered from the drive', async ({ page, request }) => {
  const cloud = (session.cloud = await cloudControl());
  await cloud.setTranscript('read vact of axis 1');
  const opened = await openAssistant(page, request, cloud);
  const drive = (session.drive = opened.drive);
  drive.control.setValue('vact', 1, 7.25);

  await opened.card.getByRole('button', { name: 'Toggle Voice Input' }).click();

  await expect(chatEntries(opened.card)).toHaveText(
    [
      'Hello, I am Lumora, your AI Assistant. How can I help you today?',
      'read vact of axis 1',
      /^The value of vact\[1\] is 7\.250*\.$/,
    ],
    { timeout: 20_000 },
  );
  expect(drive.wireLog.lines('command')).toContain('p vact[1]');
  const recognised = await cloudPosts(cloud, '/api/ai/stt');
  expect(recognised[0]?.detail?.['audio']).toMatchObject({
    fileName: 'audio.wav',
    type: 'audio/wav',
    format: { audioFormat: 1, channels: 1, bitsPerSample: 16 },
  });
  // The input row stays usable after voice input.
  await ask(opened.card, 'hello');
  await expect(chatEntries(opened.card).last()).toHaveText(/^I can read and set drive parameters/);
});
