// The page's static copy of the first screen, drawn at build time: its root's id, and the class
// on the page's root element that shows it.
export const FIRST_VIEW_ID = 'ovFirstView';
export const FIRST_VIEW_CLASS = 'ov-first-view';
