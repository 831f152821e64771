/*
 * Tests how the recorder's settings are kept: presets, channels, triggers and parameter lists.
 * Each test builds its own rig, drives the public methods of `rig.recorder` and then reads the
 * result from `currentPreset`, the store's state or the list subjects. Loading and saving a preset
 * replace the working settings that the add and remove methods edit, so the order of calls within
 * a test matters. The restart tests fill `localStorage` before they build the rig, because the
 * cached state is read during construction.
 */
import { ActionRequiredDialogComponent } from '../../dialogs/action-required-dialog/action-required-dialog.component';
import { collect, useFakeDriveClock } from '../../drive/testing/drive-session';
import { RECORDER_PRESETS, RecorderPreset, USER_PRESETS_GROUP } from './recorder-presets';
import { RECORDER_CACHE_KEY } from './recorder-service-state';
import { recorderTestBed, signalRow } from '../testing/recorder-test-bed';

useFakeDriveClock();

/**
 * Index 0 is the user's group, so the built-in groups start at 1; this one is "Basic".
 */
const basic = RECORDER_PRESETS[1]!;

/**
 * Valid for recording by default, with one channel and a duration of 100; `extra` is spread last
 * so that a test can override a single field.
 */
function named(name: string, extra: Partial<RecorderPreset> = {}): RecorderPreset {
  return { name, duration: 100, gap: 1, offset: 0, parameters: ['vact[1]'], triggers: [], editable: true, ...extra };
}

describe('RecorderService presets', () => {
  it('loads "Default" on the selected axis and keeps the fixed instances of "Motion Profile"', async () => {
    const rig = await recorderTestBed();
    // Set before the load: `loadPreset` reads the selected axis at the moment it is called.
    rig.settings.Update({ axis: 3 });

    rig.recorder.loadPreset(basic.presets[0]!);
    expect(rig.recorder.currentPreset).toMatchObject({
      parameters: ['vcmd[3]', 'vact[3]', 'vobs[3]'],
      triggers: ['en[3] != 0'],
      editable: false,
    });

    rig.recorder.loadPreset(basic.presets[1]!);
    expect(rig.recorder.currentPreset.parameters).toEqual([
      'ptpvcmd[1]',
      'ptpvcmd[2]',
      'ptpvcmd[3]',
      'ptpvcmd[4]',
      'ptpvcmd[5]',
      'ptpvcmd[6]',
      'vact[1]',
      'vact[2]',
      'vact[3]',
      'vact[4]',
      'vact[5]',
      'vact[6]',
      'vbus',
    ]);
    // The channels of this preset name their axes, but its trigger is 'en[%] == 1' and so still
    // follows the selected axis 3.
    expect(rig.recorder.currentPreset.triggers).toEqual(['en[3] == 1']);
    // The axis is filled into a copy, so the built-in preset keeps its "%" and can be loaded again
    // for another axis.
    expect(basic.presets[0]!.parameters).toEqual(['vcmd[%]', 'vact[%]', 'vobs[%]']);
  });

  it('saves the working settings once per name, in name order, and keeps the saved preset apart from later edits', async () => {
    const rig = await recorderTestBed();
    rig.recorder.Update({ recorder: named('work') });

    expect(rig.recorder.savePreset('zeta')).toBe(true);
    // Accepted although "Basic" has a preset of this name: only the user's own group is searched
    // for duplicates.
    expect(rig.recorder.savePreset('Default')).toBe(true);
    expect(rig.recorder.savePreset('alpha')).toBe(true);
    const before = rig.recorder.store.state.presets;
    expect(rig.recorder.savePreset('zeta')).toBe(false);
    // Checks identity, not just equality: a refused save returns before it updates the store.
    expect(rig.recorder.store.state.presets).toBe(before);
    rig.recorder.addParam('iq[1]');

    const user = rig.recorder.store.state.presets[0]!;
    expect(user.name).toBe(USER_PRESETS_GROUP);
    // `localeCompare` puts "alpha" before "Default"; a plain comparison of character codes would
    // put the capital D first.
    expect(user.presets.map((entry) => entry.name)).toEqual(['alpha', 'Default', 'zeta']);
    expect(user.presets.every((entry) => entry.editable && entry.parameters.length === 1)).toBe(true);
    // The refused 'zeta' left the working settings at the last successful save, 'alpha', so
    // 'iq[1]' was appended there and not to the saved preset.
    expect(rig.recorder.currentPreset).toMatchObject({ name: 'alpha', parameters: ['vact[1]', 'iq[1]'] });
  });

  it("brings the user's presets back first after a restart, with this version's built-in presets", async () => {
    const stored = structuredClone(RECORDER_PRESETS) as RecorderPreset[] | unknown[];
    const tree = stored as Array<{ name: string; presets: RecorderPreset[]; children: unknown[] }>;
    tree[0]!.presets = [named('a'), named('b')];
    tree[1]!.presets = [named('Changed long ago')];
    // `showRightPanel` is left out on purpose, to show that a field absent from the cache keeps
    // its initial value.
    localStorage.setItem(
      RECORDER_CACHE_KEY,
      JSON.stringify({ presets: tree, recorder: named('kept'), showLeftPanel: false }),
    );

    const rig = await recorderTestBed();

    const presets = rig.recorder.store.state.presets;
    expect(presets.map((group) => group.name)).toEqual(['User Presets', 'Basic', 'Emergency', 'Tuning', 'Advanced']);
    expect(presets[0]!.presets.map((entry) => entry.name)).toEqual(['a', 'b']);
    expect(presets[1]).toEqual(basic);
    expect(rig.recorder.store.state).toMatchObject({
      recorder: named('kept'),
      showLeftPanel: false,
      showRightPanel: false,
    });
    // The rebuilt tree is only set in the store, not written back, so the storage still holds the
    // old "Basic" group.
    expect(JSON.parse(localStorage.getItem(RECORDER_CACHE_KEY) ?? '{}').presets[1].presets[0].name).toBe(
      'Changed long ago',
    );
  });

  it('keeps an empty "User Presets" group first after a restart', async () => {
    localStorage.setItem(
      RECORDER_CACHE_KEY,
      JSON.stringify({ presets: [{ name: USER_PRESETS_GROUP, presets: [], children: [] }] }),
    );
    const rig = await recorderTestBed();
    expect(rig.recorder.store.state.presets[0]).toEqual({ name: USER_PRESETS_GROUP, presets: [], children: [] });
    expect(rig.recorder.store.state.presets).toHaveLength(RECORDER_PRESETS.length);
  });

  // Each row gives the dialog's answer, the preset names left and the notices shown. Only an
  // answer of exactly true deletes.
  it.each([
    ['confirmed', true, ['b'], [['Preset deleted', undefined, { duration: 3000 }]]],
    ['cancelled', undefined, ['a', 'b'], []],
  ])('deletes a preset only when the question is %s', async (_case, answer, left, notices) => {
    const rig = await recorderTestBed();
    rig.recorder.Update({ recorder: named('w') });
    rig.recorder.savePreset('a');
    rig.recorder.savePreset('b');
    const open = rig.answerDialogs(answer);

    // The list must be the very array held in the store: the group to change is found by identity,
    // and a copy would match none.
    await rig.recorder.deletePreset(rig.recorder.store.state.presets[0]!.presets, 0);

    expect(open).toHaveBeenCalledWith(ActionRequiredDialogComponent, {
      data: {
        color: 'warning',
        title: 'Delete Preset a?',
        message: 'This action cannot be undone. Are you sure you want to delete this preset?',
        actionText: 'DELETE PRESET',
        cancelText: 'CANCEL',
      },
    });
    expect(rig.recorder.store.state.presets[0]!.presets.map((entry) => entry.name)).toEqual(left);
    expect(rig.notices).toEqual(notices);
  });
});

describe('RecorderService channels and triggers', () => {
  it("adds a picker's parameter once and a text as often as given", async () => {
    const rig = await recorderTestBed({ rows: [signalRow('vact')] });
    const vact = rig.recorder.params.value.find((entry) => entry.name === 'vact')!;

    expect(rig.recorder.addParam({ ...vact, selectedAxis: 2 })).toBe(true);
    expect(rig.recorder.addParam({ ...vact, selectedAxis: 2 })).toBe(false);
    expect(rig.recorder.addParam('iq[1]')).toBe(true);
    expect(rig.recorder.addParam('iq[1]')).toBe(true);
    expect(rig.recorder.addTrigger('en[1] != 0')).toBe(true);
    expect(rig.recorder.addTrigger('en[1] != 0')).toBe(false);
    // The channels are now 'vact[2]', 'iq[1]', 'iq[1]'; removal goes by index, so one of the two
    // equal texts stays.
    rig.recorder.removeParam(1);

    expect(rig.recorder.currentPreset).toMatchObject({ parameters: ['vact[2]', 'iq[1]'], triggers: ['en[1] != 0'] });
    expect(rig.recorder.isValidRecording).toBe(true);
  });

  it.each([['vact[1]\nsave'], ['vact[1]^?pfb[1]'], ['x\r']])(
    'refuses the text %j as a channel or trigger',
    async (text) => {
      const rig = await recorderTestBed();
      expect(rig.recorder.addParam(text)).toBe(false);
      expect(rig.recorder.addTrigger(text)).toBe(false);
      expect(rig.recorder.currentPreset).toMatchObject({ parameters: [], triggers: [] });
    },
  );

  it('edits the DSP working settings while the DSP mode is on', async () => {
    const rig = await recorderTestBed();
    rig.recorder.useDSP(true);
    rig.recorder.addParam('vact[1]');
    rig.recorder.useDSP(false);
    expect(rig.recorder.store.state.dspRecorder.parameters).toEqual(['vact[1]']);
    expect(rig.recorder.store.state.recorder.parameters).toEqual([]);
  });

  it('needs a channel, and a duration unless the live mode is on', async () => {
    const rig = await recorderTestBed();
    // The initial duration is 10000, so it is the missing channel that makes the settings invalid
    // here.
    expect(rig.recorder.isValidRecording).toBe(false);
    rig.recorder.Update({ recorder: named('w', { duration: 0 }) });
    expect(rig.recorder.isValidRecording).toBe(false);
    rig.recorder.liveRecording = true;
    expect(rig.recorder.isValidRecording).toBe(true);
  });
});

describe('RecorderService parameter lists', () => {
  it('offers every table row, a drive-wide one on its only instance 0, and sorts the common ones', async () => {
    const rig = await recorderTestBed({
      rows: [
        signalRow('vact'),
        signalRow('vbus', 'DRIVE'),
        signalRow('iq'),
        signalRow('pfb'),
        signalRow('ia.hist', 'AXIS', 4),
      ],
    });
    const byName = new Map(rig.recorder.params.value.map((entry) => [entry.name, entry]));

    expect(byName.get('vbus')).toEqual({ name: 'vbus', axes: [0], indices: [0], selectedAxis: 0, selectedIndex: 0 });
    expect(byName.get('vact')).toEqual({ name: 'vact', axes: [1, 2], indices: [0], selectedAxis: 1, selectedIndex: 0 });
    rig.recorder.addParam(byName.get('vbus')!);
    // The row has 4 elements, so index 3 is the last; the element index appears in the channel
    // text here, while 'vbus' with its single element gets only the axis.
    rig.recorder.addParam({ ...byName.get('ia.hist')!, selectedIndex: 3 });
    expect(rig.recorder.currentPreset.parameters).toEqual(['vbus[0]', 'ia.hist[1][3]']);
    expect(rig.recorder.commonParams.value.map((entry) => entry.name)).toEqual(['iq', 'pfb', 'vact']);
    expect(rig.recorder.filteredParams.value).toEqual(rig.recorder.params.value);
  });

  it('filters in its worker with the exact name first, and the newest request wins', async () => {
    const rig = await recorderTestBed({ rows: [signalRow('vact.eso'), signalRow('vact'), signalRow('iq')] });
    const shown = collect(rig.recorder.filteredParams);
    const filter = async (...texts: string[]) => {
      // All requests start before one is awaited. With 'i' and 'VACT' the second raises the
      // request number to 2, so the answer to request 1 is dropped when it arrives.
      const calls = texts.map((text) => rig.recorder.filterParams(text));
      await vi.advanceTimersByTimeAsync(0);
      await Promise.all(calls);
    };

    await filter('i', 'VACT');
    await filter('');

    const all = rig.recorder.params.value;
    // Four publications would be possible, but only three appear: the full list held on
    // subscribing, the answer to 'VACT' and the full list for the empty filter. 'vact' leads
    // although its row comes after 'vact.eso'.
    expect(shown.map((list) => list.map((entry) => entry.name))).toEqual([
      all.map((entry) => entry.name),
      ['vact', 'vact.eso'],
      all.map((entry) => entry.name),
    ]);
  });
});
