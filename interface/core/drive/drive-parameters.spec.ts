/*
 * Checks parameter access through the whole `DriveService`, with a scripted connection, a fake
 * HTTP backend and recorded notices and events. Reads and writes are compared by the exact command
 * sent and by what the caller gets back. The lookups instead depend on tables handed in through
 * `Update`, which can arrive after the question was asked. Offline mode replaces the drive by the
 * built-in table fetched over HTTP.
 */
import { firstValueFrom } from 'rxjs';
import type { ParameterDescriptor } from './description';
import { WARNING_NOTICE_CLASS } from './drive-notices';
import { TEST_ENUMS, TEST_ERRORS, TEST_PARAMETERS } from './testing/drive-fixtures';
import type { RawReply } from './testing/fake-drive-connection';
import { driveTestBed } from './testing/drive-test-bed';

// Nothing that one test leaves in the browser storage may reach the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

/** A service whose drive answers `command` with `reply`, with the fixtures' error list loaded. */
function withReply(command: string, reply: RawReply) {
  const rig = driveTestBed({ replies: new Map([[command, reply]]) });
  // Without the error list no code could be turned into a user text, so it is loaded before the
  // test reads or writes.
  rig.drive.Update({ errorList: TEST_ERRORS });
  return rig;
}

describe('DriveService getParam', () => {
  // Error 12 has an empty user text and gives "ReadOnly", not the drive's own "Read only". Code 99
  // is not in the list, so the read gives undefined and drops the drive's "Busy"; a notified write
  // does show that message.
  it.each<[string, RawReply, string | number | undefined]>([
    ['a value', '5', '5'],
    ['"nan"', 'nan', NaN],
    ['a message', '{"Message":"Done"}', 'Done'],
    ['a refusal with a user text', '{"Error":7,"Message":"Too big"}', 'Value out of range'],
    ['a refusal whose user text is empty', '{"Error":12,"Message":"Read only"}', 'ReadOnly'],
    ['a refusal the error list lacks', '{"Error":99,"Message":"Busy"}', undefined],
    ['no reply', null, undefined],
  ])('reads "p pos.kp[1]" answered with %s', async (_case, reply, value) => {
    const rig = withReply('p pos.kp[1]', reply);

    await expect(rig.drive.getParam('pos.kp[1]')).resolves.toEqual(value);
    expect(rig.connection.commands()).toEqual(['p pos.kp[1]']);
  });

  it('offline answers from the built-in table without asking the drive', async () => {
    const row: ParameterDescriptor = {
      Name: 'vel.filt1.notch.bw',
      ArraySize: 10,
      DataType: 'FLOAT',
      Access: 'RW',
      CANIndex: '0x2356',
      DriveOrAxis: 'AXIS',
      Minimum: '5',
      Maximum: '1000',
      Default: '100',
      InternalUse: 0,
      PasswordProtected: 0,
      ParameterType: 0,
      Brief: 'Velocity Controller 1st Filter Notch Bandwidth',
      Units: 'Hz',
    };
    const rig = driveTestBed();
    // Must be set before the reads, which otherwise would go to the drive.
    rig.login.setOfflineMode(true);

    // Both reads start before the file is served. `expectOne` fails on a second request, so they
    // must share one.
    const found = rig.drive.getParam('vel.filt1.notch.bw[1]');
    // "pos.kp" is an offline name, but the served file has no row for it, so the read resolves to
    // undefined.
    const missing = rig.drive.getParam('pos.kp[1]');
    rig.http.expectOne('assets/static/kyt_params.json').flush(JSON.stringify({ Parameters: [row] }));

    const { ParameterType: _notOffline, ...offline } = row;
    await expect(found).resolves.toEqual(offline);
    await expect(missing).resolves.toBeUndefined();
    // Nothing is flushed for this read, so it can only resolve from the table already loaded;
    // `verify` then confirms that no request is left open. The index plays no part: [1] and [2]
    // give the same row.
    await expect(rig.drive.getParam('vel.filt1.notch.bw[2]')).resolves.toEqual(offline);
    rig.http.verify();
    expect(rig.connection.commands()).toEqual([]);
  });
});

describe('DriveService setParam', () => {
  const refusal = '{"Error":7,"Message":"Too big"}';
  const unknownRefusal = '{"Error":99,"Message":"Busy"}';
  // The arguments a failure notice passes to the snack bar: the message, no action button, and the
  // options with the duration and the warning background.
  const warning = (message: string) => [message, undefined, { duration: 3000, panelClass: WARNING_NOTICE_CLASS }];

  // The last column counts usage events. A refusal gives 2 whether or not the user is notified,
  // while an accepted write and one without a reply give none.
  it.each<[string, RawReply, boolean, string, unknown[], number]>([
    ['an accepted write, notified', '', true, '', [['Value updated', undefined, { duration: 1500 }]], 0],
    ['an accepted write, not notified', '', false, '', [], 0],
    ['a refusal, notified', refusal, true, refusal, [warning('Error 7: Value out of range')], 2],
    [
      'a refusal of a code the list lacks, notified',
      unknownRefusal,
      true,
      unknownRefusal,
      [warning('Error 99: Busy')],
      2,
    ],
    ['a refusal, not notified', refusal, false, refusal, [], 2],
    [
      'a write without reply, notified',
      null,
      true,
      'No reply from the drive',
      [warning('No reply from the drive: pos.kp[1] may not be updated')],
      0,
    ],
    ['a write without reply, not notified', null, false, 'No reply from the drive', [], 0],
  ])('gives the reply of %s', async (_case, reply, notify, result, notices, eventCount) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rig = withReply('s pos.kp[1] 5', reply);

    // The caller gets the drive's raw text, not the translated message; only the notice is
    // translated. An empty result therefore means the write was accepted.
    await expect(rig.drive.setParam('pos.kp[1]', 5, null, notify)).resolves.toBe(result);

    expect(rig.connection.commands()).toEqual(['s pos.kp[1] 5']);
    expect(rig.notices).toEqual(notices);
    expect(rig.events).toHaveLength(eventCount);
  });

  it('records a refusal twice as "setParam-error", the value of a password left out', async () => {
    const rig = driveTestBed({
      replies: new Map([
        ['s pos.kp[1] 5000', '{"Error":7,"Message":"Too big"}'],
        ['s drive.password zt847', '{"Error":7,"Message":"Too big"}'],
      ]),
    });

    // The first write shows that ordinary values are recorded unchanged, the second that a name
    // merely containing "password" has its value masked.
    await rig.drive.setParam('pos.kp[1]', 5000);
    await rig.drive.setParam('drive.password', 'zt847');

    const error = { Error: 7, Message: 'Too big' };
    // Each refusal is recorded first and reported second, with the same data. The error is the
    // parsed object and 5000 stays a number.
    expect(rig.events).toEqual([
      ['record', 'setParam-error', { param: 'pos.kp[1]', value: 5000, error }],
      ['report', 'setParam-error', { param: 'pos.kp[1]', value: 5000, error }],
      ['record', 'setParam-error', { param: 'drive.password', value: '***', error }],
      ['report', 'setParam-error', { param: 'drive.password', value: '***', error }],
    ]);
  });
});

describe('DriveService table lookups', () => {
  it('waits for the tables, then hands out the shared record and the enumeration of a parameter', async () => {
    const rig = driveTestBed();
    // All three are asked while no table is loaded and awaited only after both updates, so an
    // answer given too early would be undefined or null and fail.
    const record = rig.drive.getParamAsPromise('digital.in.mode');
    const values = rig.drive.getEnumValuesForParam('digital.in.mode');
    const filtered = rig.drive.getEnumByName('eInputMode', 'HOME');

    rig.drive.Update({ numOfAxes: 2, parameters: TEST_PARAMETERS });
    rig.drive.Update({ enumList: TEST_ENUMS });

    const shared = rig.drive.store.state.tableParameters.find((row) => row.Name === 'digital.in.mode');
    // Identity matters here: the caller receives the very row held in the store, so changing it
    // would change the shared table.
    expect(await record).toBe(shared);
    expect(await values).toEqual(TEST_ENUMS[0]?.EnumValues);
    expect(await filtered).toEqual([{ Mnemonic: 'OFF', Value: 0, Description: 'Off' }]);
    // "digital.in" is only the beginning of a known name and must not match. The two lookups below
    // resolve to null instead of undefined when there is no enumeration.
    await expect(rig.drive.getParamAsPromise('digital.in')).resolves.toBeUndefined();
    await expect(rig.drive.getEnumValuesForParam('pos.kp')).resolves.toBeNull();
    await expect(rig.drive.getEnumByName('eNone')).resolves.toBeNull();
  });

  it('rejects getParamAsPromise offline', async () => {
    const rig = driveTestBed();
    rig.login.setOfflineMode(true);

    // The promise rejects without a reason, so callers cannot read a message from the error.
    await expect(rig.drive.getParamAsPromise('pos.kp')).rejects.toBeUndefined();
  });

  it('drops only the listed values from a drive enumeration', async () => {
    const rig = driveTestBed();
    rig.drive.Update({ enumList: TEST_ENUMS });

    // The list names the values to leave out, so excluding 9 keeps the option with value 0.
    const byValue = await firstValueFrom(rig.drive.getDriveEnum('eInputMode', [9]));
    const asIs = await firstValueFrom(rig.drive.getDriveEnum('eInputMode'));

    expect(byValue.EnumValues.map((value) => value.Value)).toEqual([0]);
    // With nothing to leave out, the loaded enumeration itself is returned and not a copy.
    expect(asIs).toBe(TEST_ENUMS[0]);
  });

  it('completes terminal lines with the selected axis for axis parameters only', () => {
    const rig = driveTestBed();
    rig.drive.Update({ parameters: TEST_PARAMETERS });
    rig.settings.Update({ axis: 2 });

    // "s pos.kp 5 7" becomes "s pos.kp[2] 5": the axis is added and anything after the first value
    // is dropped. A name that already has an index keeps it, even one other than the selected
    // axis.
    expect(
      ['p pos.kp', 's pos.kp 5 7', 'p cb.axes.numof', 'p pos.kp[10]'].map((line) =>
        rig.drive.formatCmdDriveOrAxis(line),
      ),
    ).toEqual(['p pos.kp[2]', 's pos.kp[2] 5', 'p cb.axes.numof', 'p pos.kp[10]']);
    // Both checks take bare names, so "pos.kp[1]" is not known although "pos.kp" is.
    expect([
      rig.drive.isParam('pos.kp'),
      rig.drive.isParam('pos.kp[1]'),
      rig.drive.isParamAxis('cb.axes.numof'),
    ]).toEqual([true, false, false]);
  });

  // An empty reply is the expected answer to "with". A refusal does not reject the promise: the
  // parsed error comes back in `err`, and the log gets the command and the raw reply.
  it('logs a "with" that the drive does not answer with the empty reply', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rig = driveTestBed({ replies: new Map([['with 4', '{"Error":5,"Message":"Invalid axis"}']]) });

    const reply = await rig.drive.doWithCommand(4);

    expect(reply.err).toEqual({ Error: 5, Message: 'Invalid axis' });
    expect(logged).toHaveBeenCalledWith('should be an empty string', 'with 4', '{"Error":5,"Message":"Invalid axis"}');
  });
});
