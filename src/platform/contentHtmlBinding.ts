// `contentHtml: text` shows a content's markup through the content allow-list. A tap on one of
// its links opens the address in the system's browser: the app's own page never navigates away.
// `contentRendered: (element) => …` runs after each rendering (the screen fits its videos).

import { EXTERNAL_LINK, renderContentMarkup } from './contentMarkup';
import { ko } from './knockout';
import { SystemBrowser } from './SystemBrowser';

ko.bindingHandlers.contentHtml = {
  init(element: HTMLElement) {
    const open = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a');
      if (!link || !element.contains(link)) return;
      event.preventDefault();
      const address = link.getAttribute('href') ?? '';
      if (EXTERNAL_LINK.test(address)) SystemBrowser.open(address);
    };
    element.addEventListener('click', open);
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => element.removeEventListener('click', open));
    return { controlsDescendantBindings: true };
  },
  update(element: HTMLElement, valueAccessor, allBindings) {
    renderContentMarkup(element, String(ko.unwrap(valueAccessor()) ?? ''));
    const rendered = allBindings.get('contentRendered');
    if (typeof rendered === 'function') rendered(element);
  },
};
