/*
 * Runs `DriveTables` over a real state store with no drive behind it: the tests write tables into
 * the state with `update` and check what the rebuilt records and the lookups give. Two lookups
 * start before their tables arrive, which shows that they wait instead of failing on an empty
 * list.
 */
import { firstValueFrom } from 'rxjs';
import { DriveTables } from './drive-tables';
import { TEST_ENUMS, TEST_FAULTS, TEST_PARAMETERS } from './testing/drive-fixtures';
import { scriptedDriveHost } from './testing/scripted-drive-host';

/** The tables over a real state store; they ask the drive nothing. */
function tablesRig(isOffline = false) {
  const rig = scriptedDriveHost();
  const tables = new DriveTables({
    state: rig.state,
    select: (key) => rig.store.select(key),
    selectShared: (key) => rig.store.selectShared(key),
    update: rig.update,
    isOffline: () => isOffline,
    language: () => 'zh',
  });
  return { ...rig, tables };
}

describe('DriveTables', () => {
  it('builds and stores the table records of each new parameter table, sorted, for the axis count', async () => {
    const rig = tablesRig();
    // No table is loaded yet, so this promise stays open until the update below leads to a
    // non-empty `tableParameters`.
    const found = rig.tables.getParamAsPromise('pos.kp');
    // The axis count goes in together with the table, because the records are built from the count
    // the state holds when the table arrives.
    rig.update({ numOfAxes: 2, parameters: TEST_PARAMETERS });

    const rows = rig.store.state.tableParameters;
    expect(rows.map((row) => row.Name)).toEqual(['cb.axes.numof', 'digital.in.mode', 'pos.kp']);
    await expect(found).resolves.toBe(rows[2]);
    expect(rig.connection.commands()).toEqual([]);
  });

  it('rejects a table lookup offline', async () => {
    await expect(tablesRig(true).tables.getParamAsPromise('pos.kp')).rejects.toBeUndefined();
  });

  it("waits for the enumerations and parameters before a parameter's values are looked up", async () => {
    const rig = tablesRig();
    const values = rig.tables.getEnumValuesForParam('digital.in.mode');
    rig.update({ parameters: TEST_PARAMETERS });
    rig.update({ enumList: TEST_ENUMS });

    await expect(values).resolves.toEqual(TEST_ENUMS[0]?.EnumValues);
    await expect(firstValueFrom(rig.tables.getDriveEnum('eInputMode', [0]))).resolves.toEqual({
      Name: 'eInputMode',
      EnumValues: [{ Mnemonic: 'HOME', Value: 9, Description: 'Home switch' }],
    });
  });

  // Codes are passed as decimal text, 1317388 in the first row. Code 1 has no entry and gives "";
  // an entry without a message would give "1".
  it.each([
    [String(0x00141a0c), '过压'],
    ['1', ''],
  ])('describes the fault %s in the interface language as %j', (code, text) => {
    const rig = tablesRig();
    rig.update({ faultsWarns: TEST_FAULTS });
    expect(rig.tables.getFaultDescription(code)).toBe(text);
  });
});
