// Views are declared in markup: an element with `data-view` (the view's name) and
// `data-title` (its title) whose content is the view's markup.

export interface ViewTemplate {
  name: string;
  title: string;
  /** Further `data-` options of the declaring element (layout and the like). */
  options: Record<string, string>;
  markup: string;
}

export class ViewTemplates {
  private readonly templates = new Map<string, ViewTemplate>();

  /** Parses markup and registers every view it declares; a later declaration of a name replaces the earlier one. */
  load(markup: string): Promise<ViewTemplate[]> {
    return new Promise((resolve, reject) => {
      // Settles on a later turn, like a loader that reads from elsewhere.
      setTimeout(() => {
        try {
          resolve(this.parse(markup));
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
  }

  get(name: string): ViewTemplate | undefined {
    return this.templates.get(name) ?? this.findIgnoringCase(name);
  }

  names(): string[] {
    return [...this.templates.keys()];
  }

  private findIgnoringCase(name: string): ViewTemplate | undefined {
    const lower = name.toLowerCase();
    for (const [key, template] of this.templates) {
      if (key.toLowerCase() === lower) return template;
    }
    return undefined;
  }

  private parse(markup: string): ViewTemplate[] {
    const container = document.createElement('template');
    container.innerHTML = markup;
    const declared = [...container.content.querySelectorAll<HTMLElement>('[data-view]')].filter(
      (element) => !element.parentElement?.closest('[data-view]'),
    );
    if (declared.length === 0) {
      throw new Error('A marcação não declara nenhuma view (data-view).');
    }
    return declared.map((element) => {
      const name = element.dataset.view?.trim() ?? '';
      if (!name) throw new Error('Uma view foi declarada sem nome (data-view vazio).');
      const options: Record<string, string> = {};
      for (const [key, value] of Object.entries(element.dataset)) {
        if (key !== 'view' && key !== 'title' && value !== undefined) options[key] = value;
      }
      const template: ViewTemplate = {
        name,
        title: element.dataset.title ?? '',
        options,
        markup: element.innerHTML,
      };
      this.templates.set(name, template);
      return template;
    });
  }
}
