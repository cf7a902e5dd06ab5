/** The app's version, as the about page and the remote log documents give it. */
export const APP_VERSION = '1.4.4';
