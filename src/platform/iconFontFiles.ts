// Names of the icon font's style sheets in the output folder, shared by the build and the
// page: the first one holds only the app's own icons, the full one everything else.
export const FIRST_ICON_STYLE = 'iconFont.css';
export const FULL_ICON_STYLE = 'iconFontFull.css';
