/**
 * Files the browser fetches once the app shows its first screen: the build puts the likely next
 * screens' prefetch links into a template of this id (vite.config.ts), and startLaterFetches() moves
 * them into the page's head when the browser is next idle. Until then the slow network carries only
 * what the first screen needs.
 */
export const LATER_FETCHES_ID = 'later-fetches';

/** How long the fetches wait at most for an idle moment. */
const IDLE_WAIT_MS = 2000;

export function startLaterFetches(doc: Document = document): void {
  const start = () => {
    const template = doc.getElementById(LATER_FETCHES_ID);
    if (!(template instanceof HTMLTemplateElement)) return;
    doc.head.append(template.content.cloneNode(true));
    template.remove();
  };
  const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
  if (idle) idle(start, { timeout: IDLE_WAIT_MS });
  else setTimeout(start, 0);
}
