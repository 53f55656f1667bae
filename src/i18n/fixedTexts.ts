// The few texts that are the same in every language.

/** The app's name: the browser tab's title, the sync screen's heading. */
export const APP_NAME = 'Quillane Reader';
