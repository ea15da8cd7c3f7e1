// Runs as the customer script loads (after the layouts, before the entry's first navigation):
// the school's styles join the page's and its templates are added to the body.
import './customerViews.css';
import { installCustomerTemplates } from './customerTemplates';

installCustomerTemplates();
