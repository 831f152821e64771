import { expect, test } from '@playwright/test';
import { DEFAULT_ACCOUNT } from '../tools/cloud-emulator/index.js';
import { ask, assistantRequests, chatEntries, cloudPosts, openAssistant, stopAfterEach } from './support/assistant.js';
import { cloudControl } from './support/cloud.js';

// The assistant against the emulated drive and the cloud stand-in's rule model: a read that goes
// to the drive and comes back in the answer, a write that asks first, memories across
// conversations, a drawing seen through AI Vision, a card closed while an answer streams, and a
// recording that waits for the move the assistant makes.

const session = stopAfterEach();

test('reads vact of axis 1 from the drive and answers with its value', async ({ page, request }) => {
  const cloud = (session.cloud = await cloudControl());
  const opened = await openAssistant(page, request, cloud);
  const drive = (session.drive = opened.drive);
  drive.control.setValue('vact', 1, 12.5);
  // The card opens minimized: the chat shows once it is expanded, or by itself with an answer.
  await expect(chatEntries(opened.card)).toHaveCount(0);
  await opened.card.locator('.kyt-assistant-title').click();
  await expect(chatEntries(opened.card)).toHaveText([
    'Hello, I am Lumora, your AI Assistant. How can I help you today?',
  ]);

  await ask(opened.card, 'read vact of axis 1');

  // The pattern takes 12.5 with any number of trailing zeros, so 12.5 and 12.500 both pass while
  // 12.51 does not.
  await expect(chatEntries(opened.card)).toHaveText([
    'Hello, I am Lumora, your AI Assistant. How can I help you today?',
    'read vact of axis 1',
    /^The value of vact\[1\] is 12\.50*\.$/,
  ]);
  // The status bar reads vact[1] too; the tool result shows that the value came from the drive.
  expect(drive.wireLog.lines('command')).toContain('p vact[1]');
  // One question costs two model requests: the first ends with the user's turn, the second with
  // the tool's result, which is the value read from the drive. Taking the last message of each
  // request therefore gives user, then tool.
  const requests = await assistantRequests(cloud);
  const lastTurns = requests.map((entry) =>
    (entry.detail?.['msgs'] as Array<{ role?: string; content?: unknown }>).at(-1),
  );
  expect(lastTurns.map((turn) => turn?.role)).toEqual(['user', 'tool']);
  expect(String(lastTurns[1]?.content)).toMatch(/^12\.50*$/);
});

test('asks before a write; declining writes nothing and the model is told so', async ({ page, request }) => {
  const cloud = (session.cloud = await cloudControl());
  const opened = await openAssistant(page, request, cloud);
  const drive = (session.drive = opened.drive);

  await ask(opened.card, 'set curr.kp on axis 1 to 20');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Setting parameter value')).toBeVisible();
  await expect(dialog).toContainText('Allow Lumora to set the parameter curr.kp[1] to 20?');
  await dialog.getByRole('button', { name: 'CANCEL' }).click();

  await expect(chatEntries(opened.card).last()).toHaveText(
    'curr.kp[1] was not changed (the drive answered {"success":false}).',
  );
  // An absent line proves something only once the round has ended, which the answer above shows.
  // The log is read from its beginning, so this check has to come before the second request, which
  // does write curr.kp.
  expect(drive.wireLog.lines('command').filter((line) => line.startsWith('s curr.kp'))).toEqual([]);

  await ask(opened.card, 'set curr.kp on axis 1 to 20');
  await page.getByRole('dialog').getByRole('button', { name: 'SET PARAMETER' }).click();
  await expect(chatEntries(opened.card).last()).toHaveText('Done: curr.kp[1] is now 20.');
  expect(drive.wireLog.lines('command')).toContain('s curr.kp[1] 20');
});

test('a memory saved in one conversation reaches the next one', async ({ page, request }) => {
  const cloud = (session.cloud = await cloudControl());
  const opened = await openAssistant(page, request, cloud);
  session.drive = opened.drive;

  await ask(opened.card, 'Remember that the conveyor runs on axis 1');
  await expect(chatEntries(opened.card).last()).toHaveText("I'll remember that.");
  await opened.card.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'AI Assistant' }).click();
  await opened.card.locator('.kyt-assistant-title').click();
  // The greeting alone means the earlier turns are gone from the chat, so whatever the next answer
  // knows must have come through the memories.
  await expect(chatEntries(opened.card)).toHaveText([
    'Hello, I am Lumora, your AI Assistant. How can I help you today?',
  ]);

  await ask(opened.card, 'What do you remember?');

  await expect(chatEntries(opened.card).last()).toHaveText('I remember:\nthe conveyor runs on axis 1');
  const last = (await assistantRequests(cloud)).at(-1)!;
  expect(last.detail?.['memoryBlock']).toBe('Previous Lumora Memories:\nthe conveyor runs on axis 1\n--------');
  // The two messages are the memory block and the new question; turns carried over from the closed
  // conversation would make it more.
  expect((last.detail?.['msgs'] as unknown[]).length).toBe(2);
});

test('with AI Vision a drawing goes to the cloud in the screenshot', async ({ page, request }) => {
  const cloud = (session.cloud = await cloudControl());
  // Without a window of its own the host cannot capture one: the test hands it the page's picture.
  await page.route('**/utils/screenshot', async (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: await page.screenshot() }),
  );
  const opened = await openAssistant(page, request, cloud);
  session.drive = opened.drive;
  const draw = opened.card.getByRole('button', { name: 'Toggle Drawing Mode' });
  await expect(draw).toBeDisabled();
  await opened.card.getByRole('button', { name: 'Toggle AI Vision' }).click();
  await draw.click();

  // A drag of 200 pixels across and 20 down. The ten steps make Playwright send moves in between,
  // every 20 pixels across, instead of a single jump to the end point.
  await page.mouse.move(100, 200);
  await page.mouse.down();
  await page.mouse.move(300, 220, { steps: 10 });
  await page.mouse.up();
  await ask(opened.card, 'What do you see on my screen?');

  // Size and pixel count depend on the window and on how the stroke is rendered, so only their
  // form is checked; the mention of red marks is what shows that the stroke reached the picture.
  await expect(chatEntries(opened.card).last()).toHaveText(
    /^I see your screen, \d+×\d+ pixels, with red marks drawn on it \(\d+ red pixels\)\.$/,
  );
  const last = (await assistantRequests(cloud)).at(-1)!;
  expect(String(last.detail?.['screenshot'])).toMatch(/^data:image\/png;base64,/);
  // Sending ends drawing mode and clears the strokes.
  await expect(draw).not.toHaveClass(/kyt-assistant-active/);
});

test('closing the card while an answer streams leaves no trace of it', async ({ page, request }) => {
  const cloud = (session.cloud = await cloudControl());
  // Small pieces 150 ms apart stretch the answer, so the card can be closed while text is still
  // coming. The pace has to be set before the question is asked.
  await cloud.setAnswerShape({ pieceSize: 4, pieceDelayMs: 150 });
  const opened = await openAssistant(page, request, cloud);
  session.drive = opened.drive;

  await ask(opened.card, 'hello');
  // Waiting for the first words in the streaming entry makes sure the close falls inside the
  // answer and not before it.
  await expect(opened.card.locator('.kyt-assistant-entry-streaming .kyt-assistant-text')).toContainText('I can');
  await opened.card.getByRole('button', { name: 'Close' }).click();
  await cloud.setAnswerShape({ pieceSize: 16, pieceDelayMs: 5 });
  await page.getByRole('button', { name: 'AI Assistant' }).click();
  await opened.card.locator('.kyt-assistant-title').click();
  await expect(chatEntries(opened.card)).toHaveText([
    'Hello, I am Lumora, your AI Assistant. How can I help you today?',
  ]);

  await ask(opened.card, 'what do you remember');

  await expect(chatEntries(opened.card)).toHaveText([
    'Hello, I am Lumora, your AI Assistant. How can I help you today?',
    'what do you remember',
    'I have nothing stored in my memory yet.',
  ]);
  // Neither the abandoned question nor the part of its answer that had arrived is sent again. With
  // no memories the block still goes first, with an empty line between its heading and the dashes.
  const last = (await assistantRequests(cloud)).at(-1)!;
  expect(last.detail?.['msgs']).toEqual([
    { role: 'user', content: 'Previous Lumora Memories:\n\n--------' },
    { role: 'user', content: 'what do you remember' },
  ]);
});

test('a recording with motion waits for the move it asked for, then opens the recorder', async ({ page, request }) => {
  const cloud = (session.cloud = await cloudControl());
  const opened = await openAssistant(page, request, cloud);
  const drive = (session.drive = opened.drive);

  await ask(opened.card, 'record vact and pfb of axis 1 with motion');
  await expect(chatEntries(opened.card).last()).toHaveText('record_parameters answered: {"success":true,"error":null}');
  await ask(opened.card, 'move axis 1 by 5 at speed 10');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Allow Lumora to move axis 1 to position 5? (relative)');
  await dialog.getByRole('button', { name: 'MOVE' }).click();

  await expect(page).toHaveURL(/\/recorder/, { timeout: 20_000 });
  await expect(chatEntries(opened.card).last()).toHaveText(
    'move_p2p answered: {"success":true,"error":null,"withRec":false}',
  );
  // The filter drops parameter reads and unrelated writes and keeps the wire order: the record
  // line stands before the first enable line, and the relative move by 5 at speed 10 becomes
  // vcruise 10, abs 0 and move 5.
  const lines = drive.wireLog.lines('command').filter((line) => /^(record |s en\[|s p2p\.|s move\[)/.test(line));
  expect(lines).toEqual([
    'record 500 vact[1] pfb[1]',
    's en[1] 0',
    's en[1] 1',
    's p2p.acc[1] 500',
    's p2p.dec[1] 500',
    's p2p.vcruise[1] 10',
    's p2p.abs[1] 0',
    's move[1] 5',
  ]);
});

test('with spoken answers on, each line of the answer is fetched as a clip and played to its end', async ({
  page,
  request,
}) => {
  const cloud = (session.cloud = await cloudControl());
  const opened = await openAssistant(page, request, cloud);
  session.drive = opened.drive;
  await opened.card.getByRole('button', { name: 'Toggle AI Voice' }).click();
  await expect(opened.card.getByRole('button', { name: 'Toggle AI Voice' })).toHaveText('volume_up');

  await ask(opened.card, 'hello');

  await expect(chatEntries(opened.card).last()).toHaveText(
    /^I can read and set drive parameters.*\nFor example, ask me: read vact of axis 1\.$/s,
  );
  // Polled, because the clips may be requested after the text is already in the chat. The list is
  // compared whole and in order, so there is one clip per line and no repeat.
  await expect
    .poll(async () => (await cloudPosts(cloud, '/api/ai/tts')).map((entry) => entry.detail?.['text']))
    .toEqual([
      'I can read and set drive parameters, move an axis, record signals, check and clear faults, open a screen and remember things for you.',
      'For example, ask me: read vact of axis 1.',
    ]);
  // The clips last 60 ms a character, 10.3 s together; the second is the last, and the player ends on it.
  const player = opened.card.locator('audio').first();
  // Rounding to a tenth of a second absorbs small differences in length. The second line has 41
  // characters, which at 60 ms each gives 2.46 s, shown as 2.5; the first clip is far longer, so
  // its end cannot pass for the end of the last one.
  const state = () =>
    player.evaluate((audio) => {
      const clip = audio as unknown as { ended: boolean; duration: number };
      return { isEnded: clip.ended, seconds: Math.round(clip.duration * 10) / 10 };
    });
  await expect.poll(state, { timeout: 20_000 }).toEqual({ isEnded: true, seconds: 2.5 });
});

test('an account without credits gets the credits text, and nothing goes into the conversation', async ({
  page,
  request,
}) => {
  const cloud = (session.cloud = await cloudControl());
  await cloud.setCredits(DEFAULT_ACCOUNT.email, 0);
  const opened = await openAssistant(page, request, cloud);
  session.drive = opened.drive;

  await ask(opened.card, 'read vact of axis 1');

  await expect(chatEntries(opened.card)).toHaveText([
    'Hello, I am Lumora, your AI Assistant. How can I help you today?',
    'read vact of axis 1',
    'Unfortunately, you ran out of credits for the AI assistant. Please contact support to get more credits.',
  ]);
  // One request reached the cloud, holding the memory block and the question: the refusal is
  // neither retried nor followed by a tool round.
  expect((await assistantRequests(cloud)).map((entry) => (entry.detail?.['msgs'] as unknown[]).length)).toEqual([2]);
});
