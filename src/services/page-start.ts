/**
 * What the first script of index.html set going as the page arrived, before the app's code: the app's
 * stylesheet and, on a start at the dashboard with a sign-in record, the dashboard's reads.
 */
export interface PageStart {
  /** Settles once the app's stylesheet has loaded or failed. */
  styles?: Promise<unknown>;
  /** The dashboard's reads by address: each gives the reply's text, or `null` for a failed read. */
  reads?: Record<string, Promise<string | null>>;
  /** With those reads: settles once the dashboard's still frame is drawn, or has waited long enough. */
  frame?: Promise<unknown>;
  /** The header bar's still frame, kept for a sign-in made on this page to draw. */
  bar?: HTMLElement;
  /**
   * Draws the dashboard's still frame with the header bar's, coming in as a page does, from each read's
   * reply text (`null` for a failed read) by the read's path.
   */
  drawHome?: (texts: Readonly<Record<string, string | null>>) => void;
}

/** The page's start, as its script left it on `window.orvendaStart`; empty when there is none. */
export function pageStart(): PageStart {
  return (globalThis as { orvendaStart?: PageStart }).orvendaStart ?? {};
}
