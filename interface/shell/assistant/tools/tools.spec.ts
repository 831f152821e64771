/*
 * Runs the assistant's tools against fake services and compares the ordered log of service calls
 * with the answer each tool appends. Most tests go through `runTool`, which builds a fake and a
 * run, looks the handler up in the real map and awaits it. The expectations rest on a fake drive
 * with two axes of which axis 2 is selected. The first group covers plain calls, declined
 * questions and refused arguments; the later ones follow a move and a recording, which are linked
 * by the run's `withMotion` flag.
 */
import { toolHandlers } from './tool-handler-registry';
import { fakeToolServices, toolRun } from './testing/fake-tool-services';
import type { ToolArguments } from './tool-handler';

/**
 * Builds a new fake and a new run each time, so logs of two calls in one test do not mix.
 * `options` changes how the fake behaves, for example `confirmed: false` or a refused write, and
 * `withMotion` sets whether a recording is already waiting for a move.
 */
async function runTool(
  name: string,
  args: ToolArguments,
  options: Parameters<typeof fakeToolServices>[0] = {},
  withMotion = false,
) {
  const fake = fakeToolServices(options);
  const { run, result, memories } = toolRun(args, withMotion);
  // A name missing from the map throws here, and a handler that rejects fails the test. Refusals
  // therefore have to arrive as an answer.
  await toolHandlers(fake.services).get(name)!.handle(run);
  // `result()` is called only after the handler is done, because the answer does not exist before
  // that.
  return { ...fake, result: result(), run, memories };
}

describe('the assistant tools', () => {
  it('has the fourteen tools', () => {
    // A map keeps one entry per key, so two tools registered under the same name would lower this
    // count as well.
    expect([...toolHandlers(fakeToolServices().services).keys()]).toHaveLength(14);
  });

  // Each row holds the tool, its arguments, the expected service calls in order and the answer.
  // For `vact[7]` with axis 1 the index in the name gives way to the axis and `vact[1]` is read,
  // while the units request passes `vel.kp[3]` on as it is. `control.execute` is written without a
  // question, and axis 0 becomes axes 1 and 2.
  it.each<[string, ToolArguments, string[], unknown]>([
    ['get_param_value', { name: 'vact[7]', axis: 1 }, ['p vact[1]'], 12.5],
    ['get_param_units', { name: 'vel.kp[3]', axis: 2 }, ['units vel.kp[3] 2'], 'rps'],
    ['get_selected_axis', {}, [], 2],
    [
      'set_param_value',
      { name: 'vel.kp', axis: 2, value: '0.5' },
      ['confirm Setting parameter value', 's vel.kp[2] 0.5'],
      { success: true },
    ],
    ['set_param_value', { name: 'control.execute', axis: 1, value: 3 }, ['s control.execute[1] 3'], { success: true }],
    ['set_axes_enable', { axes: [0], enable: true }, ['confirm Enable Axes', 'enable 1', 'enable 2'], { result: true }],
    ['set_axes_enable', { axes: [2], enable: false }, ['confirm Disable Axes', 'disable 2'], { result: true }],
    ['save_parameters', {}, ['confirm Save All Parameters', 'save'], { success: true, error: '' }],
    [
      'clear_faults',
      { axes: [0] },
      ['confirm Clear Faults', 'clear 1', 'clear 2', 'wait 1000'],
      [
        { axis: 1, faults: [] },
        { axis: 2, faults: [] },
      ],
    ],
    ['navigate_to_screen', { screen: 'expert' }, ['navigate /code'], 'Navigation result: true'],
    [
      'navigate_to_screen',
      { screen: 'frequency analyzer' },
      ['navigate /frequency-analyzer'],
      'Navigation result: true',
    ],
    ['navigate_to_screen', { screen: 'kitchen' }, [], 'Navigation result: false'],
    [
      'send_user_feedback',
      { feedback: 'slow chart' },
      ['confirm Send Feedback', 'screenshot', 'feedback slow chart'],
      { success: true },
    ],
  ])('%s %j', async (name, args, log, result) => {
    const outcome = await runTool(name, args);
    // The log is compared whole, so an additional call or a changed order fails too.
    expect([outcome.log, outcome.result]).toEqual([log, result]);
  });

  // The declined answers differ in shape from tool to tool, so each one is spelled out in its row.
  it.each<[string, ToolArguments, unknown]>([
    ['set_param_value', { name: 'vel.kp', axis: 1, value: 2 }, { success: false }],
    ['set_axes_enable', { axes: [1], enable: true }, { result: false, reason: 'Aborted by user' }],
    ['save_parameters', {}, { success: false, error: 'User cancelled' }],
    ['move_p2p', { axis: 1, target: 10 }, { success: false, error: 'User declined', withRec: false }],
    ['clear_faults', { axes: [1] }, { success: false, error: 'User declined' }],
    ['send_user_feedback', { feedback: 'x' }, { success: false }],
  ])('%s declined writes nothing', async (name, args, result) => {
    const outcome = await runTool(name, args, { confirmed: false });
    // The question itself may be logged, but no write, save, wait or screenshot may follow a
    // refusal.
    expect(outcome.log.filter((line) => !line.startsWith('confirm'))).toEqual([]);
    expect(outcome.result).toEqual(result);
  });

  // Each row breaks one argument rule. Text such as `1\ns en[1] 1` must be refused as a whole and
  // not cut down to its leading number, and `samples: 2.5` must not be rounded.
  it.each<[string, ToolArguments, RegExp]>([
    ['get_param_value', { name: 'vact; reboot', axis: 1 }, /"name" must be a parameter name/],
    ['get_param_value', { name: 'nosuch', axis: 1 }, /no parameter "nosuch"/],
    ['get_param_value', { name: 'vact', axis: 3 }, /axis from 1 to 2/],
    ['get_param_value', { name: 'vact', axis: '1 2' }, /axis from 1 to 2/],
    ['set_param_value', { name: 'vact', axis: 1, value: 1 }, /read-only/],
    ['set_param_value', { name: 'vel.kp', axis: 1, value: '1\ns en[1] 1' }, /single number/],
    ['move_p2p', { axis: 1 }, /"target" must be a single number/],
    ['move_p2p', { axis: 1, target: 5, speed: -3 }, /"speed" must be above 0/],
    ['record_parameters', { params: 'vact[1];reboot' }, /not a channel/],
    ['record_parameters', { params: 'pfb[1][9]' }, /no element 9/],
    ['record_parameters', { params: 'vact[1]', trigger: 'vact[1] > 1 && en' }, /"trigger" must be/],
    ['record_parameters', { params: 'vact[1]', samples: 2.5 }, /"samples" must be a whole number/],
    ['set_axes_enable', { axes: [5], enable: true }, /axis from 1 to 2/],
  ])('%s refuses %j and sends nothing', async (name, args, error) => {
    const outcome = await runTool(name, args);
    expect(outcome.log.filter((line) => !line.startsWith('confirm'))).toEqual([]);
    // The pattern needs to match only part of the message. `move_p2p` reports `withRec` even when
    // it refuses its arguments.
    expect(outcome.result).toEqual({
      success: false,
      error: expect.stringMatching(error),
      ...(name === 'move_p2p' ? { withRec: false } : {}),
    });
  });

  // The argument text as the cloud sends it: JSON reads 1e309 as Infinity, a text "1e309" overflows too.
  it.each<[string, string, RegExp]>([
    ['set_param_value', '{"name":"vel.kp","axis":1,"value":1e309}', /"value" must be a single number/],
    ['set_param_value', '{"name":"vel.kp","axis":1,"value":"1e309"}', /"value" must be a single number/],
    ['set_param_value', '{"name":"vel.kp","axis":1,"value":"-1e309"}', /"value" must be a single number/],
    ['get_param_value', '{"name":"vact","axis":"1e309"}', /axis from 1 to 2/],
    ['move_p2p', '{"axis":1,"target":"1e309"}', /"target" must be a single number/],
    ['move_p2p', '{"axis":1,"target":-1e309,"relative":false}', /"target" must be a single number/],
    ['move_p2p', '{"axis":1,"target":5,"speed":"1e309"}', /"speed" must be a single number/],
    ['move_p2p', '{"axis":1,"target":5,"acc":1e309}', /"acc" must be a single number/],
    ['move_p2p', '{"axis":1,"target":5,"dec":"-1e309"}', /"dec" must be a single number/],
    ['record_parameters', '{"params":"vact[1]","trigger":"vact[1] > 1e309"}', /"trigger" must be a single number/],
    ['record_parameters', '{"params":"vact[1]","samples":"1e309"}', /"samples" must be a whole number/],
  ])('%s refuses the non-finite %s before anything reaches the drive', async (name, argumentText, error) => {
    const outcome = await runTool(name, JSON.parse(argumentText) as ToolArguments);
    // Stricter than the refusals above: the log must be completely empty, so not even a question
    // may appear for a number that is not finite.
    expect([outcome.log, [...outcome.enabled], outcome.presets]).toEqual([[], [], []]);
    expect(outcome.result).toEqual({
      success: false,
      error: expect.stringMatching(error),
      ...(name === 'move_p2p' ? { withRec: false } : {}),
    });
  });

  it('answers get_faults with "isInhiited" and shows its status after the prefix', async () => {
    const outcome = await runTool('get_faults', {});
    // The first answer was already taken, so changing the axis now must not alter it. The second
    // run gets a fake of its own from `runTool`.
    outcome.axes[1]!.isInhibited = true;
    const again = await runTool('get_faults', {});
    expect(outcome.result).toEqual([
      { axis: 1, faults: [], warns: [], inhibits: [], isEnabled: false, isInhiited: false },
      { axis: 2, faults: [], warns: [], inhibits: [], isEnabled: false, isInhiited: false },
    ]);
    // The run's prefix is "Shown" with two line breaks, and the status text has to follow it
    // rather than replace it.
    expect(again.run.status.value).toBe('Shown\n\nChecking for faults...');
  });

  it('save_memory stores the text and asks nothing', async () => {
    const outcome = await runTool('save_memory', { memory: 'Axis 2 drives the conveyor' });
    // The empty log shows that the text goes to the run's memory without touching the services.
    expect([outcome.memories, outcome.result, outcome.log]).toEqual([
      ['Axis 2 drives the conveyor'],
      'Memory stored',
      [],
    ]);
  });
});

describe('move_p2p', () => {
  it('writes the profile in order with its waits, relative unless told otherwise', async () => {
    // Acceleration, deceleration, speed and `relative` are left out, so the 500, 500, 30 and
    // `p2p.abs` 0 in the log are the defaults.
    const outcome = await runTool('move_p2p', { axis: 2, target: -40 });
    // The order matters: the axis is switched off and on again, the profile is written while it is
    // enabled, and the move comes last, after every value it depends on.
    expect(outcome.log).toEqual([
      'confirm Moving to position',
      's en[2] 0',
      'wait 500',
      's en[2] 1',
      'wait 200',
      's p2p.acc[2] 500',
      's p2p.dec[2] 500',
      's p2p.vcruise[2] 30',
      's p2p.abs[2] 0',
      'wait 500',
      's move[2] -40',
    ]);
    expect(outcome.dialogs[0]!.message).toBe('Allow Lumora to move axis <b>2</b> to position <b>-40</b>? (relative)');
    expect(outcome.result).toEqual({ success: true, error: null, withRec: false });
  });

  it('stops at a refused step and names it', async () => {
    // Refusals are keyed by the full parameter with its index. `p2p.acc[1]` is the first profile
    // value, so the disable and enable steps before it still succeed.
    const outcome = await runTool(
      'move_p2p',
      { axis: 1, target: 5, relative: false, acc: 900 },
      { refusals: { 'p2p.acc[1]': 'Error 3' } },
    );
    // The refused write is the last entry: deceleration, speed and the move itself are not sent
    // after it.
    expect(outcome.log.at(-1)).toBe('s p2p.acc[1] 900');
    expect(outcome.result).toEqual({
      success: false,
      error: { param: 'p2p.acc[1]', value: 900, result: 'Error 3' },
      withRec: false,
    });
  });

  // Each row starts with a recording that waits for the move and lists the recorder and navigation
  // calls expected at the end. Only a completed move waits for the recording and opens the
  // recorder; the declined and refused ones stop it.
  it.each<[string, Parameters<typeof fakeToolServices>[0], ToolArguments, string[]]>([
    [
      'waits for the recording, then opens the recorder',
      {},
      { axis: 1, target: 5 },
      ['wait for recording', 'navigate /recorder'],
    ],
    ['stops the recording when the move is declined', { confirmed: false }, { axis: 1, target: 5 }, ['stop recording']],
    [
      'stops the recording when a write is refused',
      { refusals: { 'en[1]': 'Error 9' } },
      { axis: 1, target: 5 },
      ['stop recording'],
    ],
    ['stops the recording when the move is refused outright', {}, { axis: 1 }, ['stop recording']],
  ])('with a recording waiting, %s', async (_case, options, args, tail) => {
    const outcome = await runTool('move_p2p', args, options, true);
    // The profile writes and waits are filtered out here, since the tests above already fix them.
    expect(outcome.log.filter((line) => /recording|navigate/.test(line))).toEqual(tail);
    // The flag has to be cleared on every one of these endings. If it stayed true, the next move
    // would act as if a recording were still waiting.
    expect(outcome.run.withMotion.value).toBe(false);
  });
});

describe('record_parameters', () => {
  it('loads the preset with defaults and the selected axis, waits for the recording and opens the recorder', async () => {
    // `%` stands for the selected axis, so `vact[%]` becomes `vact[2]` in both the channels and
    // the trigger, while the explicit `pfb[1][2]` stays. A `samples` of 0 gives the default
    // duration of 500.
    const outcome = await runTool('record_parameters', {
      params: 'vact[%],pfb[1][2]',
      trigger: 'vact[%] >= 2',
      samples: 0,
    });
    expect(outcome.presets).toEqual([
      {
        name: 'Lumora Recording',
        duration: 500,
        gap: 50,
        offset: 100,
        parameters: ['vact[2]', 'pfb[1][2]'],
        triggers: ['vact[2] >= 2'],
        editable: true,
      },
    ]);
    // Without `withMotion` the recording is started with `finish` true, so the tool waits for its
    // end before it opens the recorder.
    expect(outcome.log).toEqual(['record finish=true', 'navigate /recorder']);
    expect(outcome.result).toEqual({ success: true, error: null });
  });

  it('records drive-wide channels on their instance 0, as the recorder does, in channels and trigger', async () => {
    const outcome = await runTool('record_parameters', {
      params: 'vbus[0],digital.in[0][3],vact[%]',
      trigger: 'vbus[0] > 40',
    });
    // Index 0 is kept for the drive-wide channels, while `%` in the same list still becomes axis
    // 2. The trigger follows the same rule.
    expect(outcome.presets.map((preset) => [preset.parameters, preset.triggers])).toEqual([
      [['vbus[0]', 'digital.in[0][3]', 'vact[2]'], ['vbus[0] > 40']],
    ]);
    expect(outcome.result).toEqual({ success: true, error: null });
  });

  // `vbus[%]` turns into `vbus[2]` and is refused like `vbus[1]`, because that channel exists only
  // on instance 0. `vact` belongs to an axis, and axes start at 1.
  it.each(['vbus[1]', 'vbus[%]', 'vact[0]'])(
    'refuses the channel %s on an instance the drive does not have',
    async (params) => {
      const outcome = await runTool('record_parameters', { params });
      // The channels are checked before the preset is loaded, so a refusal leaves the recorder as
      // it was.
      expect([outcome.log, outcome.presets]).toEqual([[], []]);
      expect(outcome.result).toEqual({
        success: false,
        error: expect.stringMatching(params === 'vact[0]' ? /axis from 1 to 2/ : /record it as "vbus\[0\]"/),
      });
    },
  );

  it('with withMotion returns once the drive records and leaves the recording waiting for the move', async () => {
    const outcome = await runTool('record_parameters', { params: 'vact[1]', withMotion: true });
    // No navigation is logged here: the `true` left in the flag hands the recording to the next
    // `move_p2p`, which waits for it and opens the recorder.
    expect([outcome.log, outcome.run.withMotion.value, outcome.result]).toEqual([
      ['record finish=false'],
      true,
      { success: true, error: null },
    ]);
  });

  it('answers a recorder failure with "Invalid recording:"', async () => {
    const outcome = await runTool(
      'record_parameters',
      { params: 'vact[1]', withMotion: true },
      { startFailure: 'no trigger' },
    );
    // The flag stays false although `withMotion` was asked for, so a later move does not wait for
    // a recording that never began.
    expect([outcome.run.withMotion.value, outcome.result]).toEqual([
      false,
      { success: false, error: 'Invalid recording: no trigger' },
    ]);
  });

  it('stops the recorder on "not started or flushed to file"', async () => {
    const fake = fakeToolServices();
    const { run, result } = toolRun({ params: 'vact[1]' });
    // This replacement logs nothing, which is why the expected log has no record entry. It sends
    // both status texts before it resolves, so the tool must be listening to `recStatus` before it
    // starts the recording.
    fake.services.recorder.startRecording = async () => {
      fake.recStatus.next('Waiting for trigger');
      fake.recStatus.next('Not started or flushed to file');
    };
    await toolHandlers(fake.services).get('record_parameters')!.handle(run);
    // One stop for two status texts: waiting for the trigger leaves the recorder running, and only
    // the second text stops it. The tool still answers with success.
    expect(fake.log).toEqual(['stop recording', 'navigate /recorder']);
    expect(result()).toEqual({ success: true, error: null });
  });
});
