// The failure texts that the shell's dialogs and the pack's API client agree on. Portable: a
// pack may run on an older shell, whose namespace would not carry them.

/** The whole message of a failure raised before sending, because the device is offline. */
export const NO_CONNECTION = 'NO_CONNECTION';

/** Starts the message of a failure that was dealt with already (the login window opened for it). */
export const SKIP_ALERT_PREFIX = 'SKIP_ALERT:';
