/*
 * Exercises the folding of raw drive lines into the screen's output state, with no component or
 * drive involved. Tests pass a list of lines to `readAll`, which feeds each result into the next
 * call and returns the output after every step, so a test can look at a middle state as well as
 * the last one.
 */
import { NO_OUTPUT, readFirmwareLine, type FirmwareOutput } from './firmware-lines';

/** The output after reading `lines` in order, with each step's output. */
function readAll(lines: readonly string[]): FirmwareOutput[] {
  const steps: FirmwareOutput[] = [];
  // The reduce runs for its side effect on `steps`; its final value is dropped. Ids come from the
  // index, so a blank line uses one up too.
  lines.reduce((output, line, index) => {
    const next = readFirmwareLine(output, line, `m${index}`);
    steps.push(next);
    return next;
  }, NO_OUTPUT);
  return steps;
}

/**
 * `extra` is spread last, so a test can override a default, as with `{ status: 'Finished' }`.
 */
const running = (current: number | string, total: number | string, extra: object = {}) =>
  JSON.stringify({
    step_name: 'Writing flash',
    current_step: current,
    total_steps: total,
    status: 'Running',
    ETA: '00:02',
    ...extra,
  });

describe('the drive output of a firmware update', () => {
  it('a progress line sets the card, its counts read as whole numbers and its bar not rounded', () => {
    const [first, second] = readAll([running(3, 4), running('1', '3')]);
    expect(first!.header).toEqual({
      step_name: 'Writing flash',
      current_step: 3,
      total_steps: 4,
      status: 'Running',
      ETA: '00:02',
      progress: 75,
    });
    // 1 of 3 steps gives 33.33..., hence a comparison by closeness instead of equality.
    expect(second!.header?.progress).toBeCloseTo(100 / 3, 10);
    expect(second!.header?.current_step).toBe(1);
    expect(second!.messages).toHaveLength(2);
    expect(second!.hasEnded).toBe(false);
  });

  it('a line without a step name is kept but leaves the card; the fields a line lacks stay empty', () => {
    const [, withoutStep, sparse] = readAll([
      running(1, 4),
      JSON.stringify({ status: 'Finished', extra: 1 }),
      JSON.stringify({ step_name: 'Boot' }),
    ]);
    // The second line has no `step_name` key, so the first card is carried over. Its status is
    // still "Running", which is why "Finished" in that line does not end the update.
    expect(withoutStep!.header?.step_name).toBe('Writing flash');
    expect(withoutStep!.hasEnded).toBe(false);
    expect(withoutStep!.messages[1]).toEqual({ id: 'm1', progress: { status: 'Finished', extra: 1 } });
    expect(sparse!.header).toEqual({
      step_name: 'Boot',
      current_step: undefined,
      total_steps: undefined,
      status: undefined,
      ETA: undefined,
      progress: 0,
    });
  });

  it('a "Finished" card ends the update', () => {
    const steps = readAll([running(3, 4), running(4, 4, { status: 'Finished' })]);
    expect(steps.map((step) => step.hasEnded)).toEqual([false, true]);
    expect(steps[1]!.error).toBe('');
  });

  // Only the first two messages shape the text. With two lines in all, the second is "update
  // failed" itself and takes the place of the path; a progress line among the first two leaves the
  // bare text.
  it.each([
    [['Firmware image CRC mismatch', '2:/fw.bin', 'update failed'], '2:/fw.bin: Firmware image CRC mismatch'],
    [['flash busy', 'update failed'], 'update failed: flash busy'],
    [['update failed'], 'update failed'],
    [[running(1, 4), 'flash busy', 'update failed'], 'update failed'],
  ])('the lines %j end the update with the error %j and no card', (lines, text) => {
    const last = readAll(lines).at(-1)!;
    expect(last).toMatchObject({ error: text, header: null, hasEnded: true });
    expect(last.messages).toHaveLength(lines.length);
  });

  it('blank lines are ignored; line breaks are taken out of text lines', () => {
    const steps = readAll(['', '  \r\n', 'Erasing\r\n', 'update failed\n']);
    expect(steps[1]!.messages).toEqual([]);
    expect(steps[2]!.messages).toEqual([{ id: 'm2', msg: 'Erasing' }]);
    expect(steps[3]).toMatchObject({ error: 'update failed: Erasing', hasEnded: true });
  });

  it('a JSON text that is no object is a text line', () => {
    // `JSON.parse` accepts "42" but yields a number, so the line falls through to the text branch.
    expect(readAll(['42'])[0]!.messages).toEqual([{ id: 'm0', msg: '42' }]);
  });
});
