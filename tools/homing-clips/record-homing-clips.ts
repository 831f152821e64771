// Records the looping clips of the homing methods into `interface/assets/Homing/Homing_<code>.webm`:
// each a small canvas animation of the method as the emulated drive runs it, drawn and recorded in
// Chromium (found on PATH, or in KYT_BROWSER). Run once when the methods change:
//   npx tsx tools/homing-clips/record-homing-clips.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { CLIP_CODES, CLIP_FPS, CLIP_SENSORS, clipMotion } from './clip-motion.js';
import { RECORD_SCENE_SCRIPT, type ClipScene } from './clip-page.js';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../interface/assets/Homing');
// Pages recording at once: each clip records in real time.
const PARALLEL = 8;

function browserPath(): string {
  const named = process.env['KYT_BROWSER'];
  if (named) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found on PATH; set KYT_BROWSER');
}

async function recordOne(browser: Browser, code: number): Promise<void> {
  const page = await browser.newPage();
  const motion = clipMotion(code);
  const scene: ClipScene = {
    code,
    positions: motion.positions,
    home: motion.home,
    fps: CLIP_FPS,
    homeSwitch: CLIP_SENSORS.homeSwitch ?? [0, 0],
    negativeLimit: CLIP_SENSORS.negativeLimit ?? -3,
    positiveLimit: CLIP_SENSORS.positiveLimit ?? 3,
    indexAt: CLIP_SENSORS.indexAt ?? 0,
  };
  const base64 = String(await page.evaluate(`(${RECORD_SCENE_SCRIPT})(${JSON.stringify(scene)})`));
  writeFileSync(join(OUT_DIR, `Homing_${code}.webm`), Buffer.from(base64, 'base64'));
  await page.close();
  console.log(`Homing_${code}.webm: ${motion.positions.length} frames`);
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-background-timer-throttling'] });
  try {
    const queue = [...CLIP_CODES];
    await Promise.all(Array.from({ length: PARALLEL }, async () => {
      for (let code = queue.shift(); code !== undefined; code = queue.shift()) await recordOne(browser, code);
    }));
  } finally {
    await browser.close();
  }
}

void main();
