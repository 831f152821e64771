import { VelocityObserverDesign, type BridgeAnswer, type ObserverDesignDeps } from './observer-design';
import type { ObserverValues } from './observer-form';

const VALUES: ObserverValues = {
  motorInertiaControl: '0.0002',
  motorKtControl: '0.4',
  motorLmjrControl: '1.5',
  motorDynamicFricControl: '0.002',
  estLmjrControl: '3',
  estDynamicFricControl: '0.01',
  kalmanQ0Control: '0.5',
  kalmanQ1Control: '20',
  kalmanRControl: '0.01',
};
const ACQR = '{"A":[[-1,-500],[0,0]],"C":[[1,0]],"q":[0.5,20],"r":0.01}';
const TEXTS = {
  modelUpdated: 'Model updated',
  designSuccess: 'KF design success',
  modelNotPrepared: 'not prepared',
  bridgeRefused: 'refused',
};

/** A drive that answers reads from `values` (a list is answered one entry per read, the last one kept) and logs every line. */
class FakeDrive {
  readonly lines: string[] = [];
  /**
   * One sequence reads the status twice: the first entry lets it fetch the matrices, the second
   * confirms the gains after they are written.
   */
  readonly values = new Map<string, string | string[]>([
    ['vact.kalman.design.status[1]', ['ACqr matrices sent', 'L is set']],
    ['vact.kalman.acqr[1]', ACQR],
    ['vel.ts[1]', '125'],
  ]);

  async getParam(name: string): Promise<string> {
    this.lines.push(`p ${name}`);
    const value = this.values.get(name) ?? '';
    if (!Array.isArray(value)) return value;
    // The last entry stays in the list, so further reads repeat it instead of running dry.
    return (value.length > 1 ? value.shift() : value[0]) ?? '';
  }

  async setParam(name: string, value: string): Promise<string> {
    this.lines.push(`s ${name} ${value}`);
    // A written value is kept for the next read, which is how updateOnly finds its own mode again;
    // names containing "status" keep their scripted answers.
    if (!name.includes('status')) this.values.set(name, value);
    return '';
  }

  async getParamAsPromise(name: string): Promise<unknown> {
    this.lines.push(`table ${name}`);
    return {};
  }

  async SendCommand(line: string): Promise<unknown> {
    this.lines.push(line);
    return {};
  }
}

function setUp(answer: BridgeAnswer = { isOk: true, text: '{"data": [0.12, 3.4]}' }) {
  const drive = new FakeDrive();
  const notices: string[] = [];
  const queries: string[] = [];
  const waits: number[] = [];
  let isClosed = false;
  const deps: ObserverDesignDeps = {
    drive,
    password: () => 'ab123',
    // The comma expression records the query first and then yields the prepared answer.
    requestDesign: async (query) => (queries.push(query), answer),
    notify: (text) => notices.push(text),
    // Records the time and resolves without letting it pass, so the 5 s case finishes at once.
    wait: async (ms) => void waits.push(ms),
    isClosed: () => isClosed,
    texts: TEXTS,
  };
  // Flips the variable that deps.isClosed reads at each call, so a test can close the screen in
  // the middle of a sequence.
  const close = () => (isClosed = true);
  return { design: new VelocityObserverDesign(deps), drive, notices, queries, waits, close };
}

/**
 * Both button sequences start with these seven lines, in this order. The two est values of VALUES
 * are missing because writeModel does not send them.
 */
const MODEL_WRITES = [
  's motor.kt[1] 0.4',
  's motor.j[1] 0.0002',
  's motor.lmjr[1] 1.5',
  's motor.fric.dynamic[1] 0.002',
  's vact.Kalman.q[1][0] 0.5',
  's vact.Kalman.q[1][1] 20',
  's vact.Kalman.r[1] 0.01',
];
/**
 * The sample time is the last thing read before the bridge is asked, so what follows it is the
 * handling of the reply.
 */
const writesAfterReply = (lines: readonly string[]) => lines.slice(lines.indexOf('p vel.ts[1]') + 1);

describe('VelocityObserverDesign reads', () => {
  // Only 2 and 4 count as the learned choice; any other mode here, the empty answer included,
  // falls back to choice 1.
  it.each([
    ['0', 1],
    ['1', 1],
    ['3', 1],
    ['2', 2],
    ['4', 2],
    ['', 1],
  ])('takes the design mode %j as choice %i, reading the values in order', async (mode, choice) => {
    const { design, drive } = setUp();
    drive.values.set('vact.kalman.design[1]', mode);
    // A value for index 1 alone shows that the two q entries are not mixed up.
    drive.values.set('vact.Kalman.q[1][1]', '7');

    const reading = await design.readValues(1);

    expect(reading.choice).toBe(choice);
    expect(reading.values.kalmanQ1Control).toBe('7');
    expect(drive.lines).toEqual([
      'p vact.kalman.design[1]',
      'p motor.kt[1]',
      'p motor.j[1]',
      'p motor.lmjr[1]',
      'p motor.fric.dynamic[1]',
      'p est.lmjr[1]',
      'p est.fric.dynamic[1]',
      'p vact.Kalman.q[1][0]',
      'p vact.Kalman.q[1][1]',
      'p vact.Kalman.r[1]',
    ]);
  });
});

describe('VelocityObserverDesign "UPDATE MODEL ONLY"', () => {
  it.each([
    [1, '3'],
    [2, '4'],
  ] as const)(
    'writes the model and then mode %s of choice %i, with the notice once it reads back',
    async (choice, mode) => {
      const { design, drive, notices } = setUp();

      await design.updateOnly(1, choice, VALUES);

      expect(drive.lines).toEqual([...MODEL_WRITES, `s vact.kalman.design[1] ${mode}`, 'p vact.kalman.design[1]']);
      expect(notices).toEqual(['Model updated']);
    },
  );

  it('shows nothing when the drive reports another mode', async () => {
    const { design, drive, notices } = setUp();
    // This replacement logs the write but does not store it, so the read-back still gives 0. The
    // error reply itself is not examined; the missing notice follows from the mode read.
    drive.setParam = async (name, value) => (drive.lines.push(`s ${name} ${value}`), '{"Error":4}');
    drive.values.set('vact.kalman.design[1]', '0');

    await design.updateOnly(1, 1, VALUES);

    expect(notices).toEqual([]);
  });
});

describe('VelocityObserverDesign "UPDATE MODEL & DESIGN KF"', () => {
  it('sends the matrices and the sample time, writes the gains between unlock and lock, and reports the success', async () => {
    const { design, drive, notices, queries } = setUp();

    await design.updateAndDesign(1, 2, VALUES);

    // Eleven lines: the seven model writes, the design mode, then one read each of the status, the
    // matrices and the sample time.
    expect(drive.lines.slice(0, 11)).toEqual([
      ...MODEL_WRITES,
      's vact.kalman.design[1] 2',
      'p vact.kalman.design.status[1]',
      'p vact.kalman.acqr[1]',
      'p vel.ts[1]',
    ]);
    expect(queries).toEqual([`lKalman$$${ACQR}$$125`]);
    // The execute word comes after both gains, and the status is read only once the drive is
    // locked again.
    expect(writesAfterReply(drive.lines)).toEqual([
      'password ab123',
      's vact.kalman.L[1][0] 0.12',
      's vact.kalman.L[1][1] 3.4',
      's vact.kalman.l.execute[1] 1',
      'password',
      'p vact.kalman.design.status[1]',
    ]);
    expect(notices).toEqual(['KF design success']);
  });

  it('marks a design error between an unlock and the lock and shows the text after the marker', async () => {
    const { design, drive, notices } = setUp({ isOk: true, text: '$$error$$ Invalid parameters sent to library' });

    await design.updateAndDesign(1, 1, VALUES);

    expect(writesAfterReply(drive.lines)).toEqual(['password ab123', 's vact.kalman.l.execute[1] -1', 'password']);
    // The leading blank stays, since the message is everything after the marker, untrimmed. No
    // status read follows an error.
    expect(notices).toEqual([' Invalid parameters sent to library']);
  });

  // A reply without gains skips the unlock but still reads the status, whose second scripted entry
  // brings the success notice. Text that cannot be parsed ends the handling before that read.
  it.each([
    ['no gains', '{"data": null}', ['p vact.kalman.design.status[1]'], ['KF design success']],
    ['a text that is not JSON', 'Traceback', [], []],
  ])('writes nothing for %s', async (_case, text, after, shown) => {
    const { design, drive, notices } = setUp({ isOk: true, text });

    await design.updateAndDesign(1, 1, VALUES);

    expect(writesAfterReply(drive.lines)).toEqual(after);
    expect(notices).toEqual(shown);
  });

  // A text body is shown as it came; an object has no text to show, so the fixed refusal notice
  // takes its place.
  it.each([
    ['a text', 'could not start matlabComm', 'could not start matlabComm'],
    ['the runtime check flags', { invalidPython: true, invalidMatlab: false }, 'refused'],
  ])('shows the host refusal with %s and writes nothing', async (_case, body, shown) => {
    const { design, drive, notices } = setUp({ isOk: false, body });

    await design.updateAndDesign(1, 1, VALUES);

    expect(writesAfterReply(drive.lines)).toEqual([]);
    expect(notices).toEqual([shown]);
  });

  it('reads the status every 200 ms until the matrices are ready', async () => {
    const { design, drive, waits, queries } = setUp();
    // Two unready answers cost one wait each, the third ends the polling, and the fourth is left
    // for the check after the gains.
    drive.values.set('vact.kalman.design.status[1]', [
      'Preparing model',
      'Preparing model',
      'ACqr matrices sent',
      'L is set',
    ]);

    await design.updateAndDesign(1, 1, VALUES);

    expect(waits).toEqual([200, 200]);
    expect(queries).toHaveLength(1);
  });

  it('gives up after 5 s with a notice, without asking the bridge', async () => {
    const { design, drive, waits, queries, notices } = setUp();
    // A plain string instead of a list gives the same answer to every read, so the matrices never
    // become ready.
    drive.values.set('vact.kalman.design.status[1]', 'Not designed');

    await design.updateAndDesign(1, 1, VALUES);

    // Reads happen at 0, 200, 400 and so on up to 5000 ms: 25 waits of 200 ms with 26 reads around
    // them.
    expect(drive.lines.filter((line) => line === 'p vact.kalman.design.status[1]')).toHaveLength(26);
    expect(waits.reduce((sum, ms) => sum + ms, 0)).toBe(5000);
    expect([queries, notices]).toEqual([[], ['not prepared']]);
  });

  it('unlocks nothing for a reply that comes after the screen closed', async () => {
    const { design, drive, notices, close } = setUp();
    // Not awaited yet: the call runs up to its first pending drive write, and the screen closes
    // there. The sequence still goes on to ask the bridge, then drops the answer because isClosed
    // is now true.
    const request = design.updateAndDesign(1, 1, VALUES);
    close();

    await request;

    expect(drive.lines.some((line) => line.startsWith('password'))).toBe(false);
    expect(notices).toEqual([]);
  });
});

describe('VelocityObserverDesign lock', () => {
  it('waits for the table rows in order and unlocks only while the screen is open', async () => {
    const { design, drive, close } = setUp();
    await design.waitForTable();
    await design.unlock();
    close();
    await design.unlock();
    // Unlike unlock, lock does not look at isClosed, so the closing screen can still send it. The
    // argument adds the trailing blank seen in the last expected line.
    await design.lock(true);

    expect(drive.lines).toEqual([
      'table motor.kt',
      'table motor.j',
      'table motor.lmjr',
      'table motor.fric.dynamic',
      'table vact.Kalman.q',
      'table vact.Kalman.r',
      'table est.lmjr',
      'table est.fric.dynamic',
      'password ab123',
      'password ',
    ]);
  });
});
