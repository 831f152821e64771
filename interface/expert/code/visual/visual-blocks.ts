import * as Blockly from 'blockly/core';
import { Order, luaGenerator } from 'blockly/lua';
import { AXIS_FIELD_TYPE, registerAxisField, setAxesOfDrive } from './axis-field';
import { DRIVE_LUA_WORDS } from './lua-program';

/** The colour shared by the drive-parameter blocks and their category. */
export const DRIVE_PARAMETERS_COLOUR = '#b0643c';
/** The colour shared by the motion blocks and their category. */
export const MOTION_COLOUR = '#4c6fb0';

/** The types of the own blocks, in the order they are defined. */
export const VISUAL_BLOCK_TYPES = [
  'drive_parameter_get',
  'drive_parameter_set',
  'logic_sleep',
  'axis_enable',
  'axis_disable',
] as const;

// A parameter name is dotted words of letters, digits and "_"; it goes between double quotes in
// the Lua, so nothing else may reach it.
const PARAMETER_NAME = /^[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*$/;
// An instance or an index is a whole number, or empty for the instance chosen with "with".
const WHOLE_NUMBER = /^\d+$/;
// Gives the parameter blocks their field checks.
const PARAMETER_FIELDS_EXTENSION = 'kyt_parameter_fields';

const nameValidator = (text: string): string | null => (PARAMETER_NAME.test(text.trim()) ? text.trim() : null);
const numberValidator = (text: string): string | null => {
  const value = text.trim();
  return value === '' || WHOLE_NUMBER.test(value) ? value : null;
};

function parameterFields(): object[] {
  return [
    { type: 'field_input', name: 'VARNAME', text: 'pfb' },
    { type: 'field_input', name: 'ARR1', text: '0' },
    { type: 'field_input', name: 'ARR2', text: '0' },
  ];
}

// A motion statement on one axis of the drive, chosen from a drop-down of the drive's axes.
function axisBlock(type: string, message0: string, tooltip: string): object {
  const axis = { type: AXIS_FIELD_TYPE, name: 'AXIS' };
  return {
    type,
    message0,
    args0: [axis],
    previousStatement: null,
    nextStatement: null,
    colour: MOTION_COLOUR,
    tooltip,
  };
}

/**
 * The JSON definitions of the own blocks. The axis drop-downs offer the axes that
 * `initCustomBlocks` was last given.
 */
export const VISUAL_BLOCKS = (): object[] => [
  {
    type: 'drive_parameter_get',
    message0: $localize`:Text of the block that reads a drive parameter; %1 to %3 stand for its fields:Value of %1 [ %2 ] [ %3 ]`,
    args0: parameterFields(),
    output: null,
    colour: DRIVE_PARAMETERS_COLOUR,
    tooltip: $localize`:Tooltip of the block that reads a drive parameter:Get the value of a drive parameter`,
    extensions: [PARAMETER_FIELDS_EXTENSION],
  },
  {
    type: 'drive_parameter_set',
    message0: $localize`:Text of the block that writes a drive parameter; %1 to %4 stand for its fields and its value:Set Value of %1 [ %2 ] [ %3 ] to %4`,
    args0: [...parameterFields(), { type: 'input_value', name: 'new' }],
    inputsInline: true,
    previousStatement: null,
    nextStatement: null,
    colour: DRIVE_PARAMETERS_COLOUR,
    tooltip: $localize`:Tooltip of the block that writes a drive parameter:Set the value of a drive parameter`,
    extensions: [PARAMETER_FIELDS_EXTENSION],
  },
  {
    type: 'logic_sleep',
    message0: $localize`:Text of the block that waits; %1 stands for the time:Sleep %1 Milliseconds`,
    args0: [{ type: 'field_number', name: 'AMOUNT', value: 1000, min: 0 }],
    previousStatement: null,
    nextStatement: null,
    style: 'logic_blocks',
    tooltip: $localize`:Tooltip of the block that waits:Sleep for a specified amount of time`,
  },
  axisBlock(
    'axis_enable',
    $localize`:Text of the block that enables an axis; %1 stands for the axis:Enable Axis %1`,
    $localize`:Tooltip of the block that enables an axis:Enable an axis`,
  ),
  axisBlock(
    'axis_disable',
    $localize`:Text of the block that disables an axis; %1 stands for the axis:Disable Axis %1`,
    $localize`:Tooltip of the block that disables an axis:Disable an axis`,
  ),
];

function registerFieldChecks(): void {
  if (Blockly.Extensions.isRegistered(PARAMETER_FIELDS_EXTENSION)) return;
  Blockly.Extensions.register(PARAMETER_FIELDS_EXTENSION, function (this: Blockly.Block) {
    this.getField('VARNAME')?.setValidator(nameValidator);
    this.getField('ARR1')?.setValidator(numberValidator);
    this.getField('ARR2')?.setValidator(numberValidator);
  });
}

// A loaded ".blk" may hold any text in a field: the Lua gets only what the field checks allow.
function quotedName(block: Blockly.Block): string {
  const name = block.getFieldValue('VARNAME')?.toString().trim() ?? '';
  return `"${PARAMETER_NAME.test(name) ? name : name.replace(/[^A-Za-z0-9_.]/g, '')}"`;
}

function instanceOf(block: Blockly.Block, field: 'ARR1' | 'ARR2' | 'AXIS'): string {
  const value = block.getFieldValue(field)?.toString().trim() ?? '';
  return WHOLE_NUMBER.test(value) ? value : 'nil';
}

function defineLua(): void {
  luaGenerator.forBlock['drive_parameter_get'] = (block) => [
    `pgetval(${quotedName(block)}, ${instanceOf(block, 'ARR1')}, ${instanceOf(block, 'ARR2')})`,
    Order.NONE,
  ];
  luaGenerator.forBlock['drive_parameter_set'] = (block, generator) => {
    // An empty socket would leave "pset(..., )", which is no Lua: the drive gets nil instead.
    const value = generator.valueToCode(block, 'new', Order.ATOMIC) || 'nil';
    return `pset(${quotedName(block)}, ${instanceOf(block, 'ARR1')}, ${instanceOf(block, 'ARR2')}, ${value})\n`;
  };
  luaGenerator.forBlock['logic_sleep'] = (block) => {
    const amount = Number(block.getFieldValue('AMOUNT'));
    return `sleep(${Number.isFinite(amount) && amount >= 0 ? amount : 0})\n`;
  };
  luaGenerator.forBlock['axis_enable'] = (block) => `pset("en",${instanceOf(block, 'AXIS')},0,1)\n`;
  luaGenerator.forBlock['axis_disable'] = (block) => `pset("en",${instanceOf(block, 'AXIS')},0,0)\n`;
}

let hasReservedWords = false;

/**
 * Defines the own blocks for a drive of `numOfAxes` axes and their Lua, replacing earlier
 * definitions; the helpers' and the drive's Lua words become reserved names of the generator.
 */
export function initCustomBlocks(numOfAxes: number): void {
  registerFieldChecks();
  registerAxisField();
  setAxesOfDrive(numOfAxes);
  for (const type of VISUAL_BLOCK_TYPES) delete Blockly.Blocks[type];
  Blockly.common.defineBlocksWithJsonArray(VISUAL_BLOCKS());
  defineLua();
  if (!hasReservedWords) {
    luaGenerator.addReservedWords(DRIVE_LUA_WORDS.join(','));
    hasReservedWords = true;
  }
}
