// The page's own styles: theme variables and the fixed elements of the page body.
import './theme.css';
import './page.css';
