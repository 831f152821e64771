import { Terminal } from '@xterm/headless/lib-headless/xterm-headless.mjs';

/** A headless emulator with the terminal's settings: the same parser and buffer as on the page. */
export function headlessTerminal(cols = 80, rows = 24): Terminal {
  return new Terminal({ cols, rows, convertEol: true, allowProposedApi: true });
}

/** The emulator's lines as text, trailing blank lines dropped. */
export function screenLines(screen: Terminal): string[] {
  const buffer = screen.buffer.active;
  const all: string[] = [];
  for (let y = 0; y < buffer.length; y += 1) all.push(buffer.getLine(y)?.translateToString(true) ?? '');
  while (all.length > 0 && all.at(-1) === '') all.pop();
  return all;
}
