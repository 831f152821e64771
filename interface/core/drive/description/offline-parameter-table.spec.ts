/*
 * Checks the offline table in two steps: first the fixed list of names with its count and order,
 * then the rows built from that list. The second step feeds a small hand-made table whose order
 * differs from the list, so the result shows that the list decides both which rows appear and
 * where.
 */
import { buildOfflineParameterTable, OFFLINE_PARAMETER_NAMES } from './offline-parameter-table';
import type { ParameterDescriptor } from './parameter-descriptor';

/**
 * Fills the required fields with defaults, and `extra` is spread last so a case can override any
 * of them. `ParameterType` is set here so that its absence from the result proves it was removed.
 */
function row(Name: string, extra: Partial<ParameterDescriptor> = {}): ParameterDescriptor {
  return {
    Name,
    ArraySize: 10,
    DataType: 'FLOAT',
    Access: 'RW',
    DriveOrAxis: 'AXIS',
    Brief: Name,
    ParameterType: 0,
    ...extra,
  };
}

describe('OFFLINE_PARAMETER_NAMES', () => {
  it('lists 76 names: gains, then five filter stages of thirteen fields, then the feedback filter, mode and position gains', () => {
    expect(OFFLINE_PARAMETER_NAMES).toHaveLength(76);
    expect(new Set(OFFLINE_PARAMETER_NAMES).size).toBe(76);
    expect(OFFLINE_PARAMETER_NAMES.slice(0, 4)).toEqual([
      'vel.pdff.kp',
      'vel.pdff.ki',
      'vel.pdff.kfr',
      'vel.prefilt.mode',
    ]);
    // Three gains come first, so the prefilter takes indexes 3 to 15 and the first filter starts
    // at 16.
    expect(OFFLINE_PARAMETER_NAMES.slice(15, 17)).toEqual(['vel.prefilt.user', 'vel.filt1.mode']);
    expect(OFFLINE_PARAMETER_NAMES.slice(66)).toEqual([
      'vel.filt4.pole.f',
      'vel.filt4.user',
      'vel.fb.filter',
      'vel.ctrl.mode',
      'pos.kvfrc',
      'pos.kvfrc.act',
      'pos.kafrv',
      'pos.kvfr',
      'pos.kp',
      'pos.kafrc',
    ]);
  });
});

describe('buildOfflineParameterTable', () => {
  it('takes the named rows in the offline order, the first of a name, without ParameterType', () => {
    // "motor.j" is not an offline name and must vanish. The second "pos.kp" differs only in being
    // a "DRIVE" row, which shows which one won.
    const rows = [
      row('pos.kp', { ParameterType: 1 }),
      row('motor.j'),
      row('vel.pdff.kp'),
      row('pos.kp', { DriveOrAxis: 'DRIVE' }),
      row('pos.kvfrc.act', { ArraySize: 1, Access: 'RO' }),
    ];

    const table = buildOfflineParameterTable(rows);

    expect(table).toEqual([
      {
        Name: 'vel.pdff.kp',
        ArraySize: 10,
        DataType: 'FLOAT',
        Access: 'RW',
        DriveOrAxis: 'AXIS',
        Brief: 'vel.pdff.kp',
      },
      {
        Name: 'pos.kvfrc.act',
        ArraySize: 1,
        DataType: 'FLOAT',
        Access: 'RO',
        DriveOrAxis: 'AXIS',
        Brief: 'pos.kvfrc.act',
      },
      { Name: 'pos.kp', ArraySize: 10, DataType: 'FLOAT', Access: 'RW', DriveOrAxis: 'AXIS', Brief: 'pos.kp' },
    ]);
    // The field is left out of a copy; the caller's row must keep it.
    expect(rows[0]).toHaveProperty('ParameterType', 1);
  });
});
