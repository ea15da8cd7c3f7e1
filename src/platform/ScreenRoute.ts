// A route names a view, optionally one item of it ("detail/42") and options ("list?page=2"):
// "view", "view/segment", "view?x=1&y=2", each with or without a leading "#".

// Routes come from menus and parent windows as well as from the app's own code; a broken
// escape there is kept as written rather than failing the navigation.
function decodeRoutePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class ScreenRoute {
  private constructor(
    /** The route as written, without the leading "#". */
    readonly text: string,
    readonly viewName: string,
    /** The text after the first "/", undefined when there is none. */
    readonly segment: string | undefined,
    /** The text after the first "?", "" when there is none. */
    readonly query: string,
  ) {}

  static parse(route: string): ScreenRoute {
    const text = String(route ?? '')
      .trim()
      .replace(/^#/, '');
    const queryStart = text.indexOf('?');
    const path = queryStart < 0 ? text : text.slice(0, queryStart);
    const query = queryStart < 0 ? '' : text.slice(queryStart + 1);
    const segmentStart = path.indexOf('/');
    const viewName = segmentStart < 0 ? path : path.slice(0, segmentStart);
    const segment = segmentStart < 0 ? undefined : path.slice(segmentStart + 1);
    return new ScreenRoute(text, viewName, segment, query);
  }

  /** What the view-model factory gets: the query fields, and the segment as `id`. */
  params(): Record<string, string> {
    const params: Record<string, string> = {};
    for (const field of this.query.split('&')) {
      if (!field) continue;
      const equals = field.indexOf('=');
      const name = decodeRoutePart(equals < 0 ? field : field.slice(0, equals));
      if (!name) continue;
      params[name] = equals < 0 ? '' : decodeRoutePart(field.slice(equals + 1));
    }
    if (this.segment !== undefined) params.id = decodeRoutePart(this.segment);
    return params;
  }

  /** Identifies the route's view model; `viewName` is the name the view was found under. */
  key(viewName = this.viewName): string {
    const segment = this.segment === undefined ? '' : `/${this.segment}`;
    const query = this.query ? `?${this.query}` : '';
    return `${viewName}${segment}${query}`;
  }
}
