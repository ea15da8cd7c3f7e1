// The one Knockout instance of the page. Pack scripts import `ko` from here so that they
// share the shell's copy (observables, components and bindings are per instance).
import * as knockout from 'knockout';

export const ko: typeof knockout = knockout;

// Notifications stay synchronous: several parts of the app read a value right after setting it.
ko.options.deferUpdates = false;
