// `ovPartialView: { name, data }` renders the markup of the pack's view `name` inside a host's
// own markup, bound to `data`: how a host screen embeds the upload screens, which are never
// navigated to. The markup is the pack's own view, not outside content.
import { ko } from '../../platform/knockout';
import { orvanelAppNamespace } from '../../platform/Namespace';

interface PartialModel {
  partialShown?(element: HTMLElement): void;
  partialHidden?(element: HTMLElement): void;
}

interface PartialViewOptions {
  name: string;
  data: unknown;
}

/** The markup a view declares, from the screen framework's templates. */
export function partialViewMarkup(name: string): string {
  const app = orvanelAppNamespace().app as {
    templates?: { get(name: string): { markup: string } | undefined };
  };
  const template = app?.templates?.get(name);
  if (!template) throw new Error(`A view ${name} não foi carregada.`);
  return template.markup;
}

ko.bindingHandlers.ovPartialView = {
  init(element: HTMLElement, valueAccessor: () => PartialViewOptions, _all, _model, context) {
    let shown: { model: PartialModel; holder: HTMLElement } | undefined;
    const clear = () => {
      if (!shown) return;
      shown.model.partialHidden?.(shown.holder);
      ko.cleanNode(shown.holder);
      shown.holder.remove();
      shown = undefined;
    };
    ko.computed(
      () => {
        const options = ko.unwrap(valueAccessor());
        const model = ko.unwrap(options.data) as PartialModel | null | undefined;
        const name = ko.unwrap(options.name);
        ko.ignoreDependencies(() => {
          clear();
          if (!model) return;
          const holder = document.createElement('div');
          holder.className = 'ov-partial-view';
          holder.innerHTML = partialViewMarkup(name);
          element.append(holder);
          ko.applyBindingsToDescendants(context.createChildContext(model), holder);
          shown = { model, holder };
          model.partialShown?.(holder);
        });
      },
      null,
      { disposeWhenNodeIsRemoved: element },
    );
    ko.utils.domNodeDisposal.addDisposeCallback(element, clear);
    return { controlsDescendantBindings: true };
  },
};
