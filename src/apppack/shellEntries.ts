// Pack entries with code that the page shell itself carried in earlier versions: the platform's
// widgets only later screens use. A stored pack built before has none of them and counts on the
// shell's; the built-in pack's own copies are applied before it.
export const SHELL_ENTRY_NAMES: readonly string[] = ['laterWidgets', 'laterWidgetsStyle'];

/** The script with the built-in pack's entries after the first view's, shell entries among them. */
export const BUILT_IN_LATER_SCRIPT = 'appPackDataLater.js';
