import * as Blockly from 'blockly/core';
import 'blockly/blocks';
import { luaGenerator } from 'blockly/lua';
import * as En from 'blockly/msg/en';
import * as ZhHans from 'blockly/msg/zh-hans';
import { luaProgram } from './lua-program';
import type { VisualScriptTexts } from './visual-script-uploader';
import { visualTheme } from './visual-theme';
import { VISUAL_TOOLBOX } from './visual-toolbox';

/** Where the build serves the block editor's pictures and sounds, from the package itself. */
export const BLOCKLY_MEDIA = 'assets/blockly-media/';

/** The block editor's options: toolbox, theme, zoom, trash can, scroll bars and the grid. */
export function workspaceOptions(overrides: Blockly.BlocklyOptions = {}): Blockly.BlocklyOptions {
  return {
    theme: visualTheme(),
    toolbox: VISUAL_TOOLBOX,
    media: BLOCKLY_MEDIA,
    zoom: { controls: true, wheel: true, startScale: 1, maxScale: 3, minScale: 0.3, scaleSpeed: 1.2 },
    trashcan: true,
    scrollbars: true,
    move: { scrollbars: true, drag: true, wheel: true },
    grid: { spacing: 20, length: 3, snap: true },
    ...overrides,
  };
}

/** Sets the standard blocks' texts to the interface's language ("zh" or anything else for English). */
export function setBlocklyLanguage(localeId: string): void {
  const messages = localeId.startsWith('zh') ? ZhHans : En;
  Blockly.setLocale(messages as unknown as Record<string, string>);
}

/** Hands the block editor's name prompt to `ask`, which answers with a name or with nothing. */
export function setNamePrompt(ask: () => Promise<string | undefined>): void {
  Blockly.dialog.setPrompt((_message, _default, callback) => {
    void ask().then((name) => {
      // Without a name the editor gets no answer, so nothing is created.
      if (name) callback(name);
    });
  });
}

/** The two files of a workspace: its JSON form and its Lua file. */
export function workspaceTexts(workspace: Blockly.Workspace): VisualScriptTexts {
  return {
    blk: JSON.stringify(Blockly.serialization.workspaces.save(workspace)),
    lua: luaProgram(luaGenerator.workspaceToCode(workspace)),
  };
}

/** Loads a ".blk" text into the workspace, replacing its content; throws for a text that is no workspace. */
export function loadWorkspace(workspace: Blockly.Workspace, text: string): void {
  const state: unknown = JSON.parse(text);
  if (typeof state !== 'object' || state === null || Array.isArray(state))
    throw new Error('The file holds no workspace');
  Blockly.serialization.workspaces.load(state as Record<string, unknown>, workspace);
}
