/*
 * Builds the constant toolbox definition that the workspace options hand to Blockly. Small helpers
 * make the plain block states, which are then nested: a value state goes into an input, inputs and
 * fields into a block, and blocks into a category. The functions and variables categories carry a
 * `custom` key in place of contents, and Blockly fills them from the workspace. Everything is
 * built once, when the module loads, so the `$localize` names are fixed at that moment.
 */
import type * as Blockly from 'blockly/core';

/**
 * The preset content of a block's inputs, by input name. A shadow is a placeholder that gives way
 * to a block dropped on it and returns when that block is taken out; a `block` is a real one that
 * the user can drag away, leaving the input empty.
 */
type Inputs = Record<string, { shadow?: object; block?: object }>;

/**
 * A bare block state without `kind`, so it fits either side of an input: the repeat block takes
 * its 10 as a shadow, the counting loop its 1, 8 and 1 as real blocks.
 */
const number = (value: number) => ({ type: 'math_number', fields: { NUM: value } });
const text = (value: string) => ({ type: 'text', fields: { TEXT: value } });
/**
 * Refers to the variable by name, not by id, since a fixed toolbox cannot know the ids of a
 * workspace. The text blocks use it with the name "text".
 */
const variable = (name: string) => ({ type: 'variables_get', fields: { VAR: { name } } });
/**
 * Wraps each value as the shadow of its input: { TIMES: number(10) } becomes { TIMES: { shadow:
 * number(10) } }. Inputs that need a real block, or a mix of both as in "text_indexOf", are
 * written out by hand.
 */
const shadows = (values: Record<string, object>): Inputs =>
  Object.fromEntries(Object.entries(values).map(([input, shadow]) => [input, { shadow }]));

/**
 * Makes one toolbox entry. `fields` presets the block's own settings such as OP or MODE, while
 * `inputs` fills its sockets; to give inputs alone, pass undefined for the fields, as
 * "controls_repeat_ext" does. A key that is not given is left out of the result altogether.
 */
function block(type: string, fields?: Record<string, unknown>, inputs?: Inputs): Blockly.utils.toolbox.BlockInfo {
  return {
    kind: 'block',
    type,
    ...(fields ? { fields } : {}),
    ...(inputs ? { inputs } : {}),
  } as Blockly.utils.toolbox.BlockInfo;
}

/**
 * Makes a category with a fixed list of blocks. The style must be a key of the theme's category
 * styles: "drive_parameters_category" and "motion_category" are defined in visualTheme(), the
 * others come from the classic theme it builds on. Only the name is translated; the style is a key
 * and must stay as it is.
 */
function category(
  name: string,
  categorystyle: string,
  contents: Blockly.utils.toolbox.BlockInfo[],
): Blockly.utils.toolbox.CategoryInfo {
  return { kind: 'category', name, categorystyle, contents } as Blockly.utils.toolbox.CategoryInfo;
}

/** The block editor's toolbox: the standard categories, the user's functions and variables, then the drive's blocks. */
export const VISUAL_TOOLBOX: Blockly.utils.toolbox.ToolboxDefinition = {
  kind: 'categoryToolbox',
  contents: [
    category($localize`:Toolbox category of the logic blocks:Logic`, 'logic_category', [
      block('controls_if'),
      block('logic_compare', { OP: 'EQ' }),
      block('logic_operation', { OP: 'AND' }),
      block('logic_negate'),
      block('logic_boolean', { BOOL: 'TRUE' }),
      block('logic_ternary'),
      block('logic_sleep'),
    ]),
    category($localize`:Toolbox category of the loop blocks:Loops`, 'loop_category', [
      block('controls_repeat_ext', undefined, shadows({ TIMES: number(10) })),
      block('controls_whileUntil', { MODE: 'WHILE' }),
      block('controls_for', undefined, {
        FROM: { block: number(1) },
        TO: { block: number(8) },
        BY: { block: number(1) },
      }),
    ]),
    category($localize`:Toolbox category of the arithmetic blocks:Math`, 'math_category', [
      block('math_number', { NUM: 123 }),
      block('math_arithmetic', { OP: 'ADD' }, shadows({ A: number(1), B: number(1) })),
      block('math_single', { OP: 'ROOT' }, shadows({ NUM: number(9) })),
      block('math_trig', { OP: 'SIN' }, shadows({ NUM: number(45) })),
      block('math_constant', { CONSTANT: 'PI' }),
      block('math_number_property', { PROPERTY: 'EVEN' }, shadows({ NUMBER_TO_CHECK: number(0) })),
      block('math_round', { OP: 'ROUND' }, shadows({ NUM: number(3.1) })),
      block('math_on_list', { OP: 'SUM' }),
      block('math_modulo', undefined, shadows({ DIVIDEND: number(64), DIVISOR: number(10) })),
      block('math_constrain', undefined, shadows({ VALUE: number(50), LOW: number(1), HIGH: number(100) })),
      block('math_random_int', undefined, shadows({ FROM: number(1), TO: number(100) })),
      block('math_random_float'),
      block('math_atan2', undefined, shadows({ X: number(1), Y: number(1) })),
    ]),
    category($localize`:Toolbox category of the text blocks:Text`, 'text_category', [
      block('text_print', undefined, shadows({ TEXT: text('abc') })),
      block('text'),
      block('text_join'),
      block('text_append', { VAR: { name: 'item' } }, shadows({ TEXT: text('') })),
      block('text_length', undefined, shadows({ VALUE: text('abc') })),
      block('text_isEmpty', undefined, shadows({ VALUE: text('') })),
      block('text_indexOf', { END: 'FIRST' }, { VALUE: { block: variable('text') }, FIND: { shadow: text('abc') } }),
      block('text_charAt', { WHERE: 'FROM_START' }, { VALUE: { block: variable('text') } }),
      block(
        'text_getSubstring',
        { WHERE1: 'FROM_START', WHERE2: 'FROM_START' },
        { STRING: { block: variable('text') } },
      ),
      block('text_changeCase', { CASE: 'UPPERCASE' }, shadows({ TEXT: text('abc') })),
      block('text_trim', { MODE: 'BOTH' }, shadows({ TEXT: text('abc') })),
      block('text_count', undefined, shadows({ SUB: text(''), TEXT: text('') })),
      block('text_replace', undefined, shadows({ FROM: text(''), TO: text(''), TEXT: text('') })),
      block('text_reverse', undefined, shadows({ TEXT: text('') })),
      block('text_prompt_ext', { TYPE: 'TEXT' }, shadows({ TEXT: text('abc') })),
    ]),
    {
      kind: 'category',
      name: $localize`:Toolbox category of the user's functions:Functions`,
      categorystyle: 'procedure_category',
      custom: 'PROCEDURE',
    },
    {
      kind: 'category',
      name: $localize`:Toolbox category of the user's variables:Variables`,
      categorystyle: 'variable_category',
      custom: 'VARIABLE',
    },
    { kind: 'sep' },
    category($localize`:Toolbox category of the drive-parameter blocks:Drive Parameters`, 'drive_parameters_category', [
      block('drive_parameter_get'),
      block('drive_parameter_set'),
    ]),
    category($localize`:Toolbox category of the motion blocks:Motion`, 'motion_category', [
      block('axis_enable'),
      block('axis_disable'),
    ]),
  ],
};
