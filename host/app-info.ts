/** The application's name as the user sees it. */
export const APP_NAME = 'Quillmark+';

/** The application version shown in the banner and the splash window. */
export const APP_VERSION = '5.0.0';
