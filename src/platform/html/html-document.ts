/**
 * HTML pages from outside, parsed for reading only: the document is never inserted into the
 * page, so none of its scripts run and none of its images or styles load.
 */
export function parseHtmlDocument(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** The trimmed text of the first element matching the selector inside the scope; "" without one. */
export function firstText(scope: ParentNode | null, selector: string): string {
  return scope?.querySelector(selector)?.textContent?.trim() ?? '';
}
