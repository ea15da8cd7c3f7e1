/*
 * Decides on the page's built-in first screen as soon as it loads.
 */
import { markFirstView } from './firstView';

markFirstView();
