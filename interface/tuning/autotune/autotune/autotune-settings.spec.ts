/*
 * Checks what the autotune screen writes to the drive, and what it tells the user, when a result
 * is saved, a motion setting is edited or the defaults are restored. The tests open the screen on
 * a simulated drive, prepare that drive's values, refusals or replies, and act through the
 * component's methods or its rendered elements. The main evidence is the drive's log, where "s"
 * lines are writes and "p" lines are reads, compared in order. Stored values and notices then show
 * what the drive kept and what the user saw.
 */
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { noticeTexts } from '../../../core/drive/testing/memory-drive-test-bed';
import { autotuneTable, openScreen } from '../testing/autotune-screen-rig';

afterEach(() => vi.useRealTimers());

describe('AutotuneComponent save', () => {
  // The title prints the first four columns; the fifth holds the expected notices.
  it.each([
    ['accepted', false, '', true, ['All changes saved to drive']],
    // Without the gain set there is nothing of the result to keep: no "save", and no word of one.
    ['the gain set refused', true, '', false, ['! The autotune result was not saved to gain set 7']],
    ['save refused', false, refusalReply(3, 'refused'), false, ['! The autotune result was not saved to gain set 7']],
    [
      'save needing a power cycle',
      false,
      "Can't save, power cycle the drive first",
      false,
      ["! Can't save until drive will be power cycled"],
    ],
  ])(
    'a save with %s (gain set refused %s, save reply %j) counts as saved: %s',
    async (_case, isGainSetRefused, saveReply, isSaved, shown) => {
      const rig = await openScreen({ status: 'Done' });
      // A new screen starts at gain set 0, so 7 shows that the choice reaches the parameter name,
      // the notice and the button.
      rig.screen.selectedGainset = 7;
      if (isGainSetRefused) rig.bed.refuse('autotune.save.gainset[1][7]', 7);
      // In the row with the refused gain set this reply goes unused, because onSave returns before
      // it sends "save".
      rig.bed.connection.setReply('save', saveReply);

      expect(await rig.screen.onSave()).toBe(isSaved);
      await rig.settle();

      expect(noticeTexts(rig.bed)).toEqual(shown);
      // An accepted save sets the status "Not active" beside "Done", and the done rule disables the axis again.
      expect(rig.drive.log).toEqual([
        's autotune.save.gainset[1][7] 1',
        ...(isGainSetRefused ? [] : ['save']),
        ...(isSaved ? ['s en[1] 0'] : []),
      ]);
      expect(rig.screen.isSaved()).toBe(isSaved);
      expect(rig.text('.kyt-autotune-save-button')).toBe(isSaved ? undefined : 'SAVE TO GAINSET 7');
      // The gain set write stands even when the later "save" fails, so this value alone does not
      // make a result saved.
      expect(rig.drive.values.get('autotune.save.gainset[1][7]')).toBe(isGainSetRefused ? undefined : '1');

      // The watch's next report shows the drive's status again; a saved result stays saved.
      await rig.report('Done');
      expect([rig.text('.kyt-autotune-save-button'), rig.isGreyed('.kyt-autotune-save-button')]).toEqual([
        `${isSaved ? 'SAVED' : 'SAVE'} TO GAINSET 7`,
        isSaved,
      ]);
    },
  );
});

describe('AutotuneComponent settings', () => {
  it('reads the settings on opening, writes a committed one with the notice and reads an emptied one back', async () => {
    const rig = await openScreen();
    const input = rig.element.querySelector<HTMLInputElement>('input[name="vcruiseControl"]')!;
    expect(input.value).toBe('10');

    input.value = '12';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change'));
    await rig.settle();
    input.value = '';
    input.dispatchEvent(new Event('input'));
    // Angular Material shows a mat-error once the invalid control is touched, and setting the
    // element's value does not touch it.
    rig.screen.formGroup.controls.vcruiseControl.markAsTouched();
    await rig.settle();
    // Button and error are captured before the change event, because the read-back it triggers
    // fills the field again and makes the form valid.
    const isStartGreyed = rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-start')!.disabled;
    const error = rig.element.querySelector('mat-error')?.textContent?.trim();
    input.dispatchEvent(new Event('change'));
    await rig.settle();

    expect([isStartGreyed, error]).toEqual([true, 'This is a required parameter']);
    // The emptied field adds a read and no write: updateDriveParam skips setParam for a blank
    // value.
    expect(rig.drive.log).toEqual(['s autotune.vcruise[1] 12', 'p autotune.vcruise[1]']);
    expect([input.value, rig.drive.values.get('autotune.vcruise[1]')]).toEqual(['12', '12']);
    expect(rig.notices.successes).toEqual(['Value updated']);
  });

  it('writes the defaults with the units at 0 and puts the units back even when a default is refused', async () => {
    const rig = await openScreen();
    rig.drive.values.set('pos.units[1]', '1').set('vel.units[1]', '2').set('acc.units[1]', '1');
    rig.bed.drive.Update({ parameters: autotuneTable({ 'autotune.dist': '1048576', 'autotune.acc.max': '1000' }) });
    // The distance is the first default written, so its refusal shows that the later steps still
    // run.
    rig.bed.refuse('autotune.dist[1]', 7);

    await rig.screen.onDefaultSettings();

    // The units are read before they are zeroed, since those readings are what is put back. The
    // last three reads come from initValues and follow the form's order, not the order of the
    // default writes.
    expect(rig.drive.log).toEqual([
      'p pos.units[1]',
      'p vel.units[1]',
      'p acc.units[1]',
      's pos.units[1] 0',
      's vel.units[1] 0',
      's acc.units[1] 0',
      's autotune.dist[1] 1048576',
      's autotune.acc.max[1] 1000',
      's pos.units[1] 1',
      's vel.units[1] 2',
      's acc.units[1] 1',
      'p autotune.acc.max[1]',
      'p autotune.dist[1]',
      'p autotune.vcruise[1]',
    ]);
    expect(
      ['pos.units[1]', 'vel.units[1]', 'acc.units[1]', 'autotune.dist[1]', 'autotune.acc.max[1]'].map((name) =>
        rig.drive.values.get(name),
      ),
    ).toEqual(['1', '2', '1', '1048576', '1000']);
  });

  it('RESET TO DEFAULT VALUES writes no line for a setting without a numeric default and shows what the drive holds', async () => {
    const rig = await openScreen();
    rig.drive.values
      .set('pos.units[1]', '0')
      .set('vel.units[1]', '0')
      .set('acc.units[1]', '0')
      .set('autotune.vcruise[1]', '7');
    rig.bed.drive.Update({ parameters: autotuneTable({ 'autotune.dist': 'n/a', 'autotune.acc.max': '1000' }) });
    rig.drive.clear();

    rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-reset')?.click();
    await rig.settle();

    const writes = rig.drive.log.filter((line) => line.startsWith('s autotune.'));
    expect(writes).toEqual(['s autotune.acc.max[1] 1000']);
    // A default that is not a number must not reach the drive as "NaN" or as a line ending in a
    // blank.
    expect(rig.drive.log.some((line) => /NaN|\s$/.test(line))).toBe(false);
    expect(rig.drive.values.get('autotune.vcruise[1]')).toBe('7');
    // The field showed 10 on opening; 7 proves that the settings were read again after the reset.
    expect(rig.screen.formGroup.controls.vcruiseControl.value).toBe('7');
  });

  it('RESET TO DEFAULT VALUES changes nothing when a unit cannot be read, and says so', async () => {
    const rig = await openScreen();
    // One unreadable unit out of three is enough to hold back the writes, because a zeroed unit
    // could not be put back without its old value.
    rig.drive.values.set('pos.units[1]', '1').set('vel.units[1]', '').set('acc.units[1]', '1');
    rig.bed.drive.Update({ parameters: autotuneTable({ 'autotune.acc.max': '1000' }) });
    rig.drive.clear();

    rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-reset')?.click();
    await rig.settle();

    expect(rig.drive.log.filter((line) => line.startsWith('s '))).toEqual([]);
    expect(rig.drive.values.get('pos.units[1]')).toBe('1');
    expect(rig.notices.failures).toEqual([
      ['The axis units could not be read, so the default values were not written.', 3000],
    ]);
  });
});
