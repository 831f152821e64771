/*
 * Pins the text of the recorder's command lines and the path rule for recording files, first
 * directly on the builders. The last test then sends a whole recording through
 * `DriveRecorderCommands` and compares it with the lines `recordingLines` builds from one run
 * description, so the two ways of starting a recording cannot drift apart unnoticed.
 */
import { recordingLines } from '../../recorder/runs/recorder-status';
import { resultOf } from '../testing/fake-drive-connection';
import { DriveRecorderCommands } from './drive-recorder-commands';
import { RECORDER_LINES, recordingPath } from './recorder-command-lines';

describe('recorder command lines', () => {
  it.each([
    [RECORDER_LINES.off(), 'recoff'],
    [RECORDER_LINES.status(), 'recdone'],
    [RECORDER_LINES.gap(4), 'recgap 4'],
    [RECORDER_LINES.offset('100'), 'recoffs 100'],
    [RECORDER_LINES.trigger('pfb[1] > 5'), 'rectrig pfb[1] > 5'],
    [RECORDER_LINES.trigger(''), 'rectrig '],
    [RECORDER_LINES.edge(1), 'recedge 1'],
    [RECORDER_LINES.info('run 7'), 'recinfo run 7'],
    [RECORDER_LINES.record({ samples: 1000, params: ['pfb', 'icmd'] }), 'record 1000 pfb icmd'],
    [RECORDER_LINES.close('2:QuillmarkRecordedData.csv'), 'recordclose 2:QuillmarkRecordedData.csv'],
  ])('builds %j', (line, expected) => {
    expect(line).toBe(expected);
  });

  // An empty name counts as none and gives the default file. A name containing a colon ignores the
  // directory: 'A:run.csv' stays on A: although the directory is '2:/'.
  it.each([
    ['2:/', undefined, '2:QuillmarkRecordedData.csv'],
    ['2:/', '', '2:QuillmarkRecordedData.csv'],
    ['A:/', 'run.csv', 'A:run.csv'],
    ['2:/', 'A:run.csv', 'A:run.csv'],
  ])('names the recording in %j, given %j, %j', (pwd, fileName, path) => {
    expect(recordingPath(pwd, fileName)).toBe(path);
  });

  it("gives the recorder screens' run the same lines the record store sends word by word", async () => {
    const sent: string[] = [];
    const commands = new DriveRecorderCommands({
      // The comma expression logs the command and then yields the reply.
      query: async (command) => (sent.push(command), resultOf('', command)),
      isConnected: () => true,
      isKT4N: () => false,
      pwd: () => '2:/',
      // Neither read belongs to starting a recording, so a call to one would fail the test.
      readFile: () => {
        throw new Error('no file');
      },
      readRecordingFromRAM: () => {
        throw new Error('no memory');
      },
    });
    // The order of these calls matters, because the lists are compared position by position at the
    // end.
    await commands.doRecordStop();
    await commands.doGap(2);
    await commands.doOffset(50);
    await commands.doTrigger('pfb[1] > 5 && vcmd[1] < 0');
    await commands.doRecordInfo('a b');
    await commands.doRecord({ samples: 500, params: ['pfb[1]', 'vcmd[1]'] });

    const run = recordingLines({
      name: 'run',
      duration: 500,
      gap: 2,
      offset: 50,
      parameters: ['pfb[1]', 'vcmd[1]'],
      triggers: ['pfb[1] > 5', 'vcmd[1] < 0'],
      info: ['a', 'b'],
      editable: true,
    });
    // The run's two triggers must come out joined by ' && ', its info parts by a blank, and its
    // duration of 500 as the sample count.
    expect(run).toEqual(sent);
  });
});
