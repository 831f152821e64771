export { KYT_LANGUAGE_ID, KYT_THEME, KYT_THEME_DARK } from './drive-language-ids';
export { DARK_THEME_TABLE, LIGHT_THEME_TABLE } from './drive-language-themes';
export { DRIVE_COMMANDS, DRIVE_OPERATORS, HOVER_KEY, scriptCommands, terminalCommands } from './drive-vocabulary';
export type { CompletionKind, NamedCommand, RegistrationKey } from './drive-vocabulary';
