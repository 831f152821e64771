import * as Blockly from 'blockly/core';
import { DRIVE_PARAMETERS_COLOUR, MOTION_COLOUR } from './visual-blocks';

/** The name of the block editor's theme. */
export const VISUAL_THEME_NAME = 'kyt-visual';

let theme: Blockly.Theme | null = null;

/** The classic theme with the category styles of the drive's own blocks; defined once. */
export function visualTheme(): Blockly.Theme {
  theme ??= Blockly.Theme.defineTheme(VISUAL_THEME_NAME, {
    name: VISUAL_THEME_NAME,
    base: Blockly.Themes.Classic,
    categoryStyles: {
      drive_parameters_category: { colour: DRIVE_PARAMETERS_COLOUR },
      motion_category: { colour: MOTION_COLOUR },
    },
  });
  return theme;
}
