import { orvanelAppNamespace } from './platform/Namespace';

// The shell configuration of the application namespace; the start-up fills the navigation list.
const app = orvanelAppNamespace();
app.config = { ...app.config, layoutSet: 'navbar', navigation: app.config?.navigation ?? [] };
