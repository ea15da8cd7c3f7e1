// Runs as the product list's script loads, before the entry's first navigation: the factory
// joins the application namespace, the item template the page's body, and the view the views
// the entry hands to the screen framework after the pack's.
import './productlist.css';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { ProductListViewModel } from './ProductListViewModel';
import itemTemplate from './product-list-default-template.html?raw';
import view from './productlist.html?raw';

export function installProductList(target: ParentNode = document.body): void {
  orvanelAppNamespace().productlist = (params: Record<string, string>) => new ProductListViewModel(params);
  const items = document.createElement('template');
  items.innerHTML = itemTemplate;
  for (const template of items.content.querySelectorAll('template[id]')) {
    document.getElementById(template.id)?.remove();
  }
  const views = document.createElement('template');
  views.dataset.pageViews = '';
  views.innerHTML = view;
  target.append(items.content, views);
}

installProductList();
