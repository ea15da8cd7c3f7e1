import { installCompatibilityHelpers } from './CompatibilityInstalls';
import { installFormatExtensions } from './FormatExtensions';
import { installValueExtensions } from './ValueExtensions';
import { installVisibilityBindings } from './VisibilityBindings';

// The start-up script installs these as it loads, before any screen or later entry runs.
installCompatibilityHelpers();
installValueExtensions();
installFormatExtensions();
installVisibilityBindings();
