/*
 * Runs whole applies against a fake host and checks which calls reach it, in which order, and what
 * notice and outcome follow. The controller file is read, reduced, saved and turned into a
 * parameter file, whose lines are then screened, sent and stored. The fake records calls in one
 * list, so the slices by index rely on the first four being that file work; the summary, notices
 * and copied lines are kept apart. The Controller tab's options come first, then easy tuning's,
 * which skip the dialog and the Test tab.
 */
import { ControllerApply, EASY_TUNING_APPLY, TAB_APPLY, reducedController } from './controller-apply';
import type { AppliedController } from './controller-apply';
import { FAKE_DATA_PATH, fakeApplyHost } from './testing/fake-apply-host';

const CONTROLLERS = `${FAKE_DATA_PATH}/frequency_analyzer/controllers/`;
const PARAMETERS = `${FAKE_DATA_PATH}/frequency_analyzer/parameters/`;
/**
 * Only vel_pdff_kp, internal and fit_x survive the reduction: fit_2 matches the pattern of fit_
 * plus digits, fit_x does not, and name, rawData, path and parameters are export keys.
 */
const CONTROLLER_FILE = JSON.stringify({
  vel_pdff_kp: 0.02,
  internal: { a: 1 },
  fit_2: [1],
  name: 'x',
  rawData: '{}',
  path: 'p',
  parameters: {},
  fit_x: 3,
});
/**
 * The leading spaces of the second and third lines and the final line break must not reach the
 * drive: the tests expect trimmed lines and no empty one.
 */
const THREE_LINES = 's vel.pdff.kp[1] 0.02\n s vel.pdff.ki[1] 12\n s pos.kp[1] 30\n';

const controller = (name: string): AppliedController => ({
  name,
  id: 'id-1',
  path: `${CONTROLLERS}${name}.ctl`,
  calculatedFrom: ['m.mdl'],
});

function files(name: string, parameterFile: string, text = THREE_LINES): Record<string, string> {
  return { [`${CONTROLLERS}${name}.ctl`]: CONTROLLER_FILE, [`${PARAMETERS}${parameterFile}`]: text };
}

describe('ControllerApply from the Controller tab', () => {
  it.each([
    ['Ctrl_A', 'parameters__A.txt'],
    ['CtrlA', 'parameters_A.txt'],
    ['Controller_0.3_4000Hz_Axis1.idnt_fit3_fit4', 'parameters__0.3_4000Hz_Axis1.idnt_fit3_fit4.txt'],
  ])(
    'turns %s into its reduced copy and %s, then sends the three lines and copies them',
    async (name, parameterFile) => {
      const fake = fakeApplyHost({ files: files(name, parameterFile) });
      const outcome = await new ControllerApply(fake.host, 1, TAB_APPLY).onApplyToDrive(controller(name));
      expect(fake.calls.slice(0, 4)).toEqual([
        `rawData ${CONTROLLERS}${name}.ctl`,
        `saveFile ${CONTROLLERS}${name}_tmp.ctl`,
        `generate ${CONTROLLERS}${name}_tmp.ctl ${PARAMETERS}${parameterFile} 1`,
        `rawData ${PARAMETERS}${parameterFile}`,
      ]);
      expect(fake.summary?.parametersFileData).toEqual([
        's vel.pdff.kp[1] 0.02',
        's vel.pdff.ki[1] 12',
        's pos.kp[1] 30',
      ]);
      // With the dialog in use ControllerApply sends no line itself, so these queries come from
      // the fake's summary dialog. The copy to the drive is recorded in copied, so nothing else
      // follows here.
      expect(fake.calls.slice(4)).toEqual([
        'query s vel.pdff.kp[1] 0.02',
        'query s vel.pdff.ki[1] 12',
        'query s pos.kp[1] 30',
      ]);
      expect(fake.copied).toEqual([['s vel.pdff.kp[1] 0.02', 's vel.pdff.ki[1] 12', 's pos.kp[1] 30']]);
      expect(fake.notices).toEqual(['Apply Controller Success']);
      expect(outcome.isApplied).toBe(true);
    },
  );

  it('applies an uploaded copy from its own file, not from the file of the controller whose name it carries', async () => {
    const fake = fakeApplyHost({
      files: {
        [`${CONTROLLERS}abc_backup.ctl`]: CONTROLLER_FILE,
        [`${PARAMETERS}parameters__backup.txt`]: THREE_LINES,
      },
    });
    // The name says abc but the path says abc_backup.ctl, and the fake is given no abc.ctl, so
    // paths built from the name would miss the controller.
    const copy: AppliedController = {
      name: 'abc',
      id: 'copy',
      path: `${CONTROLLERS}abc_backup.ctl`,
      calculatedFrom: ['m.mdl'],
    };
    const outcome = await new ControllerApply(fake.host, 1, TAB_APPLY).onApplyToDrive(copy);
    expect(fake.calls.slice(0, 3)).toEqual([
      `rawData ${CONTROLLERS}abc_backup.ctl`,
      `saveFile ${CONTROLLERS}abc_backup_tmp.ctl`,
      `generate ${CONTROLLERS}abc_backup_tmp.ctl ${PARAMETERS}parameters__backup.txt 1`,
    ]);
    expect(outcome.isApplied).toBe(true);
  });

  it('reads what the lines overwrite before it sends them, when the host can read', async () => {
    const fake = fakeApplyHost({ files: files('Ctrl_A', 'parameters__A.txt') });
    const before: Record<string, string> = { 'vel.pdff.kp[1]': '0.01', 'vel.pdff.ki[1]': '5', 'pos.kp[1]': '20' };
    // readParameter is optional on the host; setting it here switches on the read step, without
    // which restore stays empty. The comma expression records the call and then gives the old
    // value.
    fake.host.readParameter = async (name) => (fake.calls.push(`read ${name}`), before[name] ?? '');
    const outcome = await new ControllerApply(fake.host, 1, TAB_APPLY).onApplyToDrive(controller('Ctrl_A'));
    // Entries 0 to 3 are the file work, so the reads fill 4 to 6 and the first write is 7. A read
    // made after its write would capture the new value and leave nothing to put back.
    expect(fake.calls.slice(4, 8)).toEqual([
      'read vel.pdff.kp[1]',
      'read vel.pdff.ki[1]',
      'read pos.kp[1]',
      'query s vel.pdff.kp[1] 0.02',
    ]);
    expect(outcome.restore).toEqual([
      { name: 'vel.pdff.kp[1]', value: '0.01' },
      { name: 'vel.pdff.ki[1]', value: '5' },
      { name: 'pos.kp[1]', value: '20' },
    ]);
  });

  it('keeps every key of the controller in the reduced copy but those an export adds', () => {
    expect(reducedController(JSON.parse(CONTROLLER_FILE))).toEqual({ vel_pdff_kp: 0.02, internal: { a: 1 }, fit_x: 3 });
  });

  it('sends nothing and copies nothing when the summary is closed without CONFIRM', async () => {
    const fake = fakeApplyHost({ files: files('Ctrl_A', 'parameters__A.txt'), dialog: 'cancel' });
    const outcome = await new ControllerApply(fake.host, 1, TAB_APPLY).onApplyToDrive(controller('Ctrl_A'));
    expect(fake.calls.filter((call) => call.startsWith('query'))).toEqual([]);
    expect(fake.calls.at(-1)).toBe('log user closed without confirmtaion');
    expect(fake.copied).toEqual([]);
    expect(outcome.isApplied).toBe(false);
  });

  it('counts the lines the drive refused instead of reporting success', async () => {
    const fake = fakeApplyHost({ files: files('Ctrl_A', 'parameters__A.txt'), refuses: ['s pos.kp[1] 30'] });
    const outcome = await new ControllerApply(fake.host, 1, TAB_APPLY).onApplyToDrive(controller('Ctrl_A'));
    // The upload still goes ahead after a refusal, and this count is shown only once it has
    // succeeded; the one refused line is enough to keep isApplied false.
    expect(fake.notices).toEqual(['1 of 3 parameter lines were refused by the drive']);
    expect(outcome).toMatchObject({ isApplied: false, refusedLines: ['s pos.kp[1] 30'] });
  });

  it('lists lines that are no plain parameter write of the axis and never sends them', async () => {
    // The word save writes no parameter, pos.kp[2] addresses axis 2 while this apply runs for axis
    // 1, and the last line repeats the first one's parameter with the value 5000. Only the first
    // line may be sent.
    const text = 's vel.pdff.kp[1] 0.02\nsave\ns pos.kp[2] 30\ns vel.pdff.kp[1] 5000\n';
    const fake = fakeApplyHost({ files: files('Ctrl_A', 'parameters__A.txt', text) });
    await new ControllerApply(fake.host, 1, TAB_APPLY).onApplyToDrive(controller('Ctrl_A'));
    expect(fake.summary?.parametersFileData).toEqual(['s vel.pdff.kp[1] 0.02']);
    expect(fake.summary?.refusedLines.map((entry) => entry.line)).toEqual([
      'save',
      's pos.kp[2] 30',
      's vel.pdff.kp[1] 5000',
    ]);
    expect(fake.calls.filter((call) => call.startsWith('query'))).toEqual(['query s vel.pdff.kp[1] 0.02']);
  });

  it('opens the Test tab on a KT4N and copies no file', async () => {
    const fake = fakeApplyHost({ files: files('Ctrl_A', 'parameters__A.txt'), isKT4N: true });
    await new ControllerApply(fake.host, 1, TAB_APPLY).onApplyToDrive(controller('Ctrl_A'));
    expect(fake.notices).toEqual(['Apply Controller Success']);
    // The success notice comes before the tab opens, and storeFile returns there without an
    // upload.
    expect(fake.calls.at(-1)).toBe('open Test tab');
    expect(fake.copied).toEqual([]);
  });

  it('reports a failed copy', async () => {
    const fake = fakeApplyHost({ files: files('Ctrl_A', 'parameters__A.txt'), isCopyFailing: true });
    const outcome = await new ControllerApply(fake.host, 1, TAB_APPLY).onApplyToDrive(controller('Ctrl_A'));
    // The lines have already been sent by then. A failed upload returns before the line report, so
    // this is the only notice.
    expect(fake.notices).toEqual(['Error occured whiile apply to drive']);
    expect(outcome.isApplied).toBe(false);
  });

  it.each([
    [{ saveReply: 'Permission denied' }, 'log Error: Failed to save tmp file'],
    [
      { generateReply: "The controller's vel_pdff_kp is not a finite number" },
      `generate ${CONTROLLERS}Ctrl_A_tmp.ctl ${PARAMETERS}parameters__A.txt 1`,
    ],
  ])('stops silently before the drive after %j', async (reply, lastCall) => {
    // A save reply must contain "File saved successfully" and a generate reply must be exactly
    // 0.0. Only the failed save is logged, so in the second row the generate call itself stays
    // last.
    const fake = fakeApplyHost({ files: files('Ctrl_A', 'parameters__A.txt'), ...reply });
    const outcome = await new ControllerApply(fake.host, 1, TAB_APPLY).onApplyToDrive(controller('Ctrl_A'));
    expect(fake.calls.at(-1)).toBe(lastCall);
    expect(fake.summary).toBeNull();
    expect(fake.notices).toEqual([]);
    expect(outcome.isApplied).toBe(false);
  });
});

describe('ControllerApply for easy tuning', () => {
  it('sends the lines at once without a dialog and stays on its tab on a KT4N', async () => {
    const fake = fakeApplyHost({ files: files('Ctrl_A', 'parameters__A.txt'), isKT4N: true });
    const outcome = await new ControllerApply(fake.host, 1, EASY_TUNING_APPLY).onApplyToDrive(controller('Ctrl_A'));
    expect(fake.summary).toBeNull();
    expect(fake.calls.filter((call) => call.startsWith('query'))).toHaveLength(3);
    expect(fake.calls).not.toContain('open Test tab');
    expect(outcome.isApplied).toBe(true);
  });

  it('raises on a controller file that is not JSON', async () => {
    const fake = fakeApplyHost({ files: { [`${CONTROLLERS}Ctrl_A.ctl`]: '{not json' } });
    // The same text under TAB_APPLY would be logged and end as not applied; here parseController
    // rethrows, before any reduced copy is saved.
    await expect(
      new ControllerApply(fake.host, 1, EASY_TUNING_APPLY).onApplyToDrive(controller('Ctrl_A')),
    ).rejects.toThrow(SyntaxError);
  });
});
