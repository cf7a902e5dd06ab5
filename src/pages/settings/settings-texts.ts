/** The texts of the settings page's dialogs. */
export const RESET_TITLE = 'Achtung!';
export const RESET_MESSAGE =
  'Möchtest Du die App wirklich wieder auf die Werkseinstellungen zurücksetzen? Dabei werden alle eigenen Daten und Einstellungen sowie installierte Artengruppen gelöscht.';
/**
 * settings.page.spec.ts repeats this wording literally, as it does for the logging and reset
 * failure texts, so a change here has to be made there too. RESET_MESSAGE and TEST_ALERT_MESSAGE
 * are imported by the spec instead.
 */
export const HINTS_AGAIN_TOAST = 'Die Hinweise zur Benutzung werden jetzt erneut eingeblendet.';
export const HINTS_AGAIN_TOAST_MS = 3000;
export const TEST_ALERT_TITLE = 'hier kommt der Titel hin';
export const TEST_ALERT_MESSAGE =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia deserunt mollit anim id est laborum.';

/**
 * Title and message of the alert that factoryReset shows when one of its steps throws; the steps
 * before it stay done.
 */
export const RESET_FAILED_TITLE = 'Fehler';
export const RESET_FAILED_MESSAGE =
  'Die Werkseinstellungen konnten nicht wiederhergestellt werden. Bitte versuch es noch einmal.';

/** Why "Remote Logging einschalten" did not switch logging on. */
export const LOGGING_NOT_CONFIGURED_TOAST = 'Remote Logging ist in diesem Build nicht eingerichtet.';
export const LOGGING_SERVER_OFF_TOAST = 'Remote Logging ist serverseitig ausgeschaltet.';
export const LOGGING_FAILED_TOAST =
  'Remote Logging konnte nicht eingeschaltet werden. Bitte versuch es später noch einmal.';
/**
 * Milliseconds, shared by the three logging toasts above.
 */
export const LOGGING_TOAST_MS = 3000;

/** The choices of "Abweichende Antworten zulassen". */
export const TOLERANCE_CHOICES: readonly { value: number; label: string }[] = [
  { value: 0, label: 'keine' },
  { value: 1, label: 'eine' },
  { value: 2, label: 'zwei' },
];
/**
 * With "eine", for example, a species stays after one answer that does not fit it and leaves the
 * list at the second.
 */
export const TOLERANCE_NOTE =
  'Eine Art bleibt in der Artenliste, solange höchstens so viele Deiner Antworten nicht zu ihr passen. Die Einstellung gilt ab der nächsten neuen Bestimmung.';
