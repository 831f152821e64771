// The Lua that visual scripts become, checked in the drive's own Lua 5.4 machine (the emulator's):
// every workspace below must compile, and some run on an emulated drive with their effect read
// back. The block editor runs headless here, in Node.
import '@angular/localize/init';
import * as Blockly from 'blockly/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LuaMachine } from '../../../../tools/drive-emulator/lua/lua-machine.js';
import type { DriveEmulator } from '../../../../tools/drive-emulator/index.js';
import { TestRig } from '../../../../tools/drive-emulator/testing/test-emulator.js';
import { LUA_HELPERS } from './lua-program';
import { initCustomBlocks } from './visual-blocks';
import { VISUAL_TOOLBOX } from './visual-toolbox';
import { loadWorkspace, setBlocklyLanguage, workspaceTexts } from './visual-workspace';

/**
 * Blockly's JSON form of one block. The scripts below are plain data in this form, so they can be
 * built while the module loads, before any block type is registered.
 */
type BlockState = Blockly.serialization.blocks.State;

const num = (value: number): BlockState => ({ type: 'math_number', fields: { NUM: value } });
const text = (value: string): BlockState => ({ type: 'text', fields: { TEXT: value } });
/**
 * ARR1 is the instance and ARR2 the index, both as field texts. "0" becomes 0 in the Lua and an
 * empty text becomes nil, which `pgetval` turns into `name[]` for the instance or no index bracket
 * at all.
 */
const get = (name: string, arr1 = '0', arr2 = '0'): BlockState => ({
  type: 'drive_parameter_get',
  fields: { VARNAME: name, ARR1: arr1, ARR2: arr2 },
});
/**
 * A null value leaves out `inputs` altogether, so the socket stays empty and the Lua gets nil as
 * the value.
 */
const set = (name: string, value: BlockState | null, arr1 = '0', arr2 = '0'): BlockState => ({
  type: 'drive_parameter_set',
  fields: { VARNAME: name, ARR1: arr1, ARR2: arr2 },
  ...(value ? { inputs: { new: { block: value } } } : {}),
});
const print = (value: BlockState): BlockState => ({ type: 'text_print', inputs: { TEXT: { block: value } } });
/**
 * `itemCount` has to agree with the ADD inputs: a join block has two by default, and loading a
 * third item without it would find no socket.
 */
const join = (...items: BlockState[]): BlockState => ({
  type: 'text_join',
  extraState: { itemCount: items.length },
  inputs: Object.fromEntries(items.map((item, index) => [`ADD${index}`, { block: item }])),
});

/** Chains statement blocks one under the other. */
function sequence(...blocks: BlockState[]): BlockState {
  // Nests from the front: for a, b, c the result is a, whose `next` is b, whose `next` is c. Each
  // step copies the block it extends, so the states passed in stay unchanged.
  const [first, ...rest] = blocks;
  // Reached only by a call without arguments, since the recursion stops at the last block.
  if (!first) throw new Error('no blocks');
  return rest.length === 0 ? first : { ...first, next: { block: sequence(...rest) } };
}

// The toolbox's entries as blocks of a workspace, each at its own place.
function toolboxBlocks(): BlockState[] {
  // `contents` is optional in the cast, and a category without it adds no blocks.
  const categories = (VISUAL_TOOLBOX as { contents: Array<{ contents?: Array<{ kind: string } & BlockState> }> })
    .contents;
  // `kind` belongs to the toolbox entry and not to a block's state, so it is taken off. The blocks
  // stay unconnected, 60 units apart: the third one lies at y 120.
  return categories
    .flatMap((category) => category.contents ?? [])
    .map(({ kind: _kind, ...state }, index) => ({ ...state, x: 0, y: index * 60 }));
}

/**
 * The id is derived from the name, so the blocks that set and read a variable refer to it by
 * `var-` and the name, without passing the id around.
 */
const varNamed = (name: string) => ({ name, id: `var-${name}` });
const setVar = (name: string, value: BlockState): BlockState => ({
  type: 'variables_set',
  fields: { VAR: { id: `var-${name}` } },
  inputs: { VALUE: { block: value } },
});
const getVar = (name: string): BlockState => ({ type: 'variables_get', fields: { VAR: { id: `var-${name}` } } });

/**
 * The order matters: later tests take the nested expressions by index 2 and the clashing variable
 * names by index 4. The array is built on import, so the arrow helpers it calls must stand above
 * it.
 */
const WORKSPACES: Array<[string, { blocks: BlockState[]; variables?: Array<{ name: string; id: string }> }]> = [
  ['every toolbox block once', { blocks: toolboxBlocks() }],
  [
    'empty sockets everywhere',
    {
      blocks: [
        set('pos.kp', null, '1'),
        { type: 'controls_if' },
        { type: 'math_arithmetic', fields: { OP: 'MULTIPLY' } },
        { type: 'logic_compare', fields: { OP: 'LT' } },
        print({ type: 'text_length' }),
        { type: 'controls_whileUntil', fields: { MODE: 'UNTIL' } },
        { type: 'drive_parameter_set', fields: { VARNAME: 'pos.kp', ARR1: '', ARR2: '' } },
      ],
    },
  ],
  [
    'nested expressions in the drive blocks',
    {
      blocks: [
        sequence(
          set(
            'pos.kp',
            {
              type: 'math_arithmetic',
              fields: { OP: 'ADD' },
              inputs: {
                A: { block: get('pos.kp', '1') },
                B: {
                  block: {
                    type: 'math_arithmetic',
                    fields: { OP: 'POWER' },
                    inputs: { A: { block: num(2) }, B: { block: get('vel.kp', '', '') } },
                  },
                },
              },
            },
            '1',
          ),
          {
            type: 'controls_if',
            inputs: {
              IF0: {
                block: {
                  type: 'logic_compare',
                  fields: { OP: 'GT' },
                  inputs: {
                    A: { block: get('pfb', '1', '') },
                    B: {
                      block: { type: 'math_single', fields: { OP: 'NEG' }, inputs: { NUM: { block: get('vbus') } } },
                    },
                  },
                },
              },
              DO0: {
                block: print(
                  join(text('pfb '), get('pfb', '1'), text(' '), {
                    type: 'logic_negate',
                    inputs: { BOOL: { block: get('en', '1') } },
                  }),
                ),
              },
            },
          },
          { type: 'logic_sleep', fields: { AMOUNT: 250 } },
          { type: 'axis_enable', fields: { AXIS: '2' } },
          { type: 'axis_disable', fields: { AXIS: '2' } },
        ),
      ],
    },
  ],
  [
    'functions with arguments, a return value and the reserved names',
    {
      variables: [varNamed('x'), varNamed('get')],
      blocks: [
        {
          type: 'procedures_defreturn',
          fields: { NAME: 'sleep' },
          extraState: {
            params: [
              { name: 'x', id: 'var-x' },
              { name: 'get', id: 'var-get' },
            ],
          },
          inputs: {
            RETURN: {
              block: {
                type: 'math_arithmetic',
                fields: { OP: 'ADD' },
                inputs: { A: { block: getVar('x') }, B: { block: getVar('get') } },
              },
            },
          },
        },
        {
          type: 'procedures_defnoreturn',
          fields: { NAME: 'pset' },
          inputs: { STACK: { block: set('pos.kp', num(3), '1') } },
        },
        sequence(
          print({
            type: 'procedures_callreturn',
            extraState: { name: 'sleep', params: ['x', 'get'] },
            inputs: { ARG0: { block: num(1) }, ARG1: { block: get('pos.kp', '1') } },
          }),
          { type: 'procedures_callnoreturn', extraState: { name: 'pset' } },
        ),
      ],
    },
  ],
  [
    'variables named like the helpers and the drive words',
    {
      variables: ['pgetval', 'pset', 'par', 'get', 'set', 'sleep'].map(varNamed),
      blocks: [
        sequence(
          ...['pgetval', 'pset', 'par', 'get', 'set', 'sleep'].map((name) => setVar(name, num(name.length))),
          {
            type: 'controls_for',
            fields: { VAR: { id: 'var-par' } },
            inputs: { FROM: { block: num(1) }, TO: { block: getVar('get') }, BY: { block: num(1) } },
          },
          print(join(getVar('pgetval'), getVar('set'), get('pos.kp', '1'))),
        ),
      ],
    },
  ],
];

let machine: LuaMachine;

// Loading a workspace needs its block types registered, so this runs before the first test. The
// two axes match the emulated drives started below with `axes: 2`.
beforeAll(() => {
  setBlocklyLanguage('en-US');
  initCustomBlocks(2);
  machine = new LuaMachine(5000);
});

/**
 * Variables are loaded along with the blocks because variable fields hold only an id; the name
 * comes from this list.
 */
function workspaceOf(blocks: BlockState[], variables: Array<{ name: string; id: string }> = []): Blockly.Workspace {
  const workspace = new Blockly.Workspace();
  Blockly.serialization.workspaces.load({ blocks: { languageVersion: 0, blocks }, variables }, workspace);
  return workspace;
}

describe('the Lua of a workspace', () => {
  it.each(WORKSPACES)("compiles in the drive's Lua machine: %s", async (_case, { blocks, variables }) => {
    const { lua } = workspaceTexts(workspaceOf(blocks, variables));

    // Other tests cut the helpers off by their length, which gives the bare program only while the
    // text begins with exactly these helpers.
    expect(lua.startsWith(LUA_HELPERS)).toBe(true);
    // The check gives null for Lua that compiles and the error message otherwise, so a failure
    // shows the syntax error.
    expect(await machine.check(lua)).toBeNull();
  });

  // Guards the cases above: if the check answered null for everything, they would all pass, and
  // only this one would fail.
  it('is told apart from what is no Lua: the call an empty socket used to give', async () => {
    expect(await machine.check(`${LUA_HELPERS}pset("pos.kp", 1, 0, )\n`)).toMatch(/unexpected symbol near '\)'/);
  });

  it("writes the drive blocks' calls in their own form, with nil for an empty socket or instance", () => {
    const workspace = workspaceOf([
      sequence(
        set('pos.kp', null, '1', '0'),
        set(
          'vel.kp',
          { type: 'math_arithmetic', fields: { OP: 'ADD' }, inputs: { A: { block: num(1) }, B: { block: num(2) } } },
          '',
          '',
        ),
        print(get('pfb', '2', '0')),
        { type: 'logic_sleep', fields: { AMOUNT: 1500 } },
        { type: 'axis_enable', fields: { AXIS: '2' } },
        { type: 'axis_disable', fields: { AXIS: '1' } },
      ),
    ]);

    // One line for each statement, in the order of the chain. Instance and index texts "1" and "0"
    // come out as numbers, empty ones as nil, and the sum keeps its parentheses as an argument.
    // Enabling and disabling an axis differ only in the last argument, 1 or 0.
    expect(workspaceTexts(workspace).lua.slice(LUA_HELPERS.length).trim().split('\n')).toEqual([
      'pset("pos.kp", 1, 0, nil)',
      'pset("vel.kp", nil, nil, (1 + 2))',
      'print(pgetval("pfb", 2, 0))',
      'sleep(1500)',
      'pset("en",2,0,1)',
      'pset("en",1,0,0)',
    ]);
  });

  // Only the refused field falls back, to `pfb` for a name and 0 for an instance or index. The
  // name with a line break still keeps its 1 and 2, and the index -1 becomes 0 beside a kept
  // instance 3.
  it.each([
    ['a quote and a call in the name', '"); os.exit("', '0', '0', 'print(pgetval("pfb", 0, 0))'],
    ['a line break in the name', 'pfb\nprint(1)', '1', '2', 'print(pgetval("pfb", 1, 2))'],
    ['a call in an instance', 'vbus', '1); os.exit(', '0', 'print(pgetval("vbus", 0, 0))'],
    ['a negative index', 'vbus', '3', '-1', 'print(pgetval("vbus", 3, 0))'],
  ])(
    'refuses field texts of a loaded file that could change the Lua, keeping the defaults: %s',
    (_case, name, arr1, arr2, expected) => {
      const lua = workspaceTexts(workspaceOf([print(get(name, arr1, arr2))])).lua;

      expect(lua.slice(LUA_HELPERS.length).trim()).toBe(expected);
    },
  );

  it('gives a workspace back from its ".blk" text with the same Lua', () => {
    const first = workspaceOf(WORKSPACES[2]![1].blocks);
    const texts = workspaceTexts(first);
    const second = new Blockly.Workspace();

    loadWorkspace(second, texts.blk);

    // Compares the whole result, so the ".blk" text must come out identical too, not just the Lua.
    expect(workspaceTexts(second)).toEqual(texts);
  });
});

describe('generated Lua on the emulated drive', () => {
  const rig = new TestRig();
  afterAll(() => rig.closeAll());

  // Runs a script the way a drive would: `prepare` sets parameter values first, then the Lua is
  // written to the drive's files and started with `dofile`. The reply holds what the script
  // printed.
  async function runOnDrive(
    blocks: BlockState[],
    variables?: Array<{ name: string; id: string }>,
    prepare?: (emulator: DriveEmulator) => void,
  ) {
    const emulator = await rig.start({ axes: 2 });
    prepare?.(emulator);
    emulator.files.write('2:/script.lua', workspaceTexts(workspaceOf(blocks, variables)).lua);
    const client = await rig.connectQuiet(emulator);
    // Selects axis 2 on the connection that runs the script, so an empty instance means axis 2 in
    // the tests below.
    await client.query('with 2');
    const reply = await client.query('lua dofile("script.lua")');
    return { emulator, reply: reply.response };
  }

  it('enables an axis, writes a parameter and prints what it reads, the selected axis for an empty instance', async () => {
    // Axis 1 gets 20. The second write reads that 20, doubles it and has an empty instance, so 40
    // goes to the selected axis 2. The print then reads both back.
    const { emulator, reply } = await runOnDrive([
      sequence(
        set('pos.kp', num(20), '1'),
        set(
          'pos.kp',
          {
            type: 'math_arithmetic',
            fields: { OP: 'MULTIPLY' },
            inputs: { A: { block: get('pos.kp', '1') }, B: { block: num(2) } },
          },
          '',
        ),
        { type: 'axis_enable', fields: { AXIS: '2' } },
        print(join(text('kp '), get('pos.kp', '1'), text(' '), get('pos.kp', ''), text(' en '), get('en', '2', ''))),
      ),
    ]);

    expect(reply).toBe('kp 20 40 en 1');
    expect(emulator.control.getValue('pos.kp', 1)).toBe('20');
    expect(emulator.control.getValue('pos.kp', 2)).toBe('40');
    expect(emulator.control.getValue('en', 2)).toBe('1');
  });

  it('goes on past a refused read and a refused write, and past a set block with an empty socket', async () => {
    const { emulator, reply } = await runOnDrive([
      sequence(
        print(get('nosuch', '1')),
        set('pos.kp', text('fast'), '1'),
        set('pos.kp', null, '1'),
        print(text('still running')),
      ),
    ]);

    const [read, ...rest] = reply.split(/\r?\n/);
    // `pgetval` catches the refused read and returns the drive's error, which is JSON text, so the
    // script prints it as its first line.
    expect(JSON.parse(read ?? '')).toMatchObject({ Message: expect.stringContaining('nosuch') });
    expect(rest).toEqual(['still running']);
    // Neither the text "fast" nor the nil of the empty socket changed the gain from its starting
    // value of 10.
    expect(emulator.control.getValue('pos.kp', 1)).toBe('10');
  });

  const compare = (op: string, a: BlockState, b: BlockState): BlockState => ({
    type: 'logic_compare',
    fields: { OP: op },
    inputs: { A: { block: a }, B: { block: b } },
  });
  // The print runs only when the condition holds, so a false comparison, or one that stops the
  // script, leaves the expected word out of the reply.
  const ifThen = (condition: BlockState, then: BlockState): BlockState => ({
    type: 'controls_if',
    inputs: { IF0: { block: condition }, DO0: { block: then } },
  });

  it.each([
    [
      '"=" with the 1 an enabled axis holds',
      [
        { type: 'axis_enable', fields: { AXIS: '1' } },
        ifThen(compare('EQ', get('en', '1'), num(1)), print(text('enabled'))),
      ],
      'enabled',
    ],
    [
      '"<" with the gain the drive holds',
      [ifThen(compare('LT', get('pos.kp', '1'), num(100)), print(text('below')))],
      'below',
    ],
    [
      '">=" with the value of the selected axis',
      [ifThen(compare('GTE', get('pos.kp', ''), num(20)), print(text('at least')))],
      'at least',
    ],
  ])('compares drive values as the numbers the drive holds: %s', async (_case, blocks, printed) => {
    // Both axes get 20, so the case with an empty instance finds it on axis 2. The gain must
    // arrive as a number: Lua raises an error for "<" between a string and a number.
    const { reply } = await runOnDrive([sequence(...blocks)], undefined, (emulator) => {
      emulator.control.setValue('pos.kp', 1, 20);
      emulator.control.setValue('pos.kp', 2, 20);
    });

    expect(reply).toBe(printed);
  });

  it.each([
    ['a reply that reads as a number, with blanks', '" 7 "', '8'],
    ['a reply that is text', '"fast"', 'fast'],
  ])('gives a number for %s and text otherwise', async (_case, replied, printed) => {
    const emulator = await rig.start({ axes: 2 });
    // `pgetval` looks up the global `get` when it is called, so redefining it after the helpers
    // takes effect. For " 7 " the blanks are trimmed, 7 is returned as a number and 8 is printed;
    // "fast" does not read as a number and is printed as it is.
    const client = await rig.connectQuiet(emulator);
    // A drive whose "get" answers text: the helper alone decides what the script gets.
    emulator.files.write(
      '2:/helper.lua',
      `${LUA_HELPERS}get = function() return ${replied} end\nlocal v = pgetval("x", 1, 0)\nif type(v) == "number" then print(v + 1) else print(v) end\n`,
    );

    const reply = await client.query('lua dofile("helper.lua")');

    expect(reply.response).toBe(printed);
  });

  // The field must hold on to "3" although the drive has two axes. Falling back to the first entry
  // would enable axis 1, so both axes are read back as 0, and "after" shows that the refused write
  // did not end the script.
  it('keeps the axis of a loaded motion block that the drive lacks, so the drive refuses it and enables no other axis', async () => {
    const loaded = workspaceOf([sequence({ type: 'axis_enable', fields: { AXIS: '3' } }, print(text('after')))]);
    expect(
      loaded
        .getAllBlocks(false)
        .find((block) => block.type === 'axis_enable')
        ?.getFieldValue('AXIS'),
    ).toBe('3');

    const { emulator, reply } = await runOnDrive([
      sequence({ type: 'axis_enable', fields: { AXIS: '3' } }, print(text('after'))),
    ]);

    expect(workspaceTexts(loaded).lua).toContain('pset("en",3,0,1)');
    expect(reply).toBe('after');
    expect([emulator.control.getValue('en', 1), emulator.control.getValue('en', 2)]).toEqual(['0', '0']);
  });

  // Each variable is set to the length of its name, so the print joins 7 for `pgetval`, 3 for
  // `set` and the gain's 10 into "7310". Were the names not changed in the Lua, the first
  // assignment would replace the helper `pgetval` with 7, and the later read would call a number.
  it('runs with user variables named like the helpers and the drive words', async () => {
    const [, { blocks, variables }] = WORKSPACES[4]!;
    const { reply } = await runOnDrive(blocks, variables);

    expect(reply).toBe('7310');
  });
});
