// While an in-app alert covers another dialog (a refused hand-over, say), react-native-web takes
// the role off the covered dialog's element but leaves its aria-modal and name on a plain div,
// which assistive technology reads as a broken dialog. The alert lends those attributes out
// while it is open and gives them back when it closes.
const LENT = ['aria-modal', 'aria-label'] as const;

/** `own` is the alert's own dialog, whose modal is never lent out (it may lack its role for a moment). */
export function lendCoveredDialogAttributes(own: () => Element | null): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => undefined;
  const lent = new Map<Element, [string, string][]>();
  const sweep = () => {
    const mine = own();
    for (const el of document.querySelectorAll('[aria-modal="true"]:not([role])')) {
      if (mine && el.contains(mine)) continue;
      const kept: [string, string][] = [];
      for (const name of LENT) {
        const value = el.getAttribute(name);
        if (value !== null) {
          kept.push([name, value]);
          el.removeAttribute(name);
        }
      }
      if (!lent.has(el)) lent.set(el, kept);
    }
  };
  sweep();
  const observer = new MutationObserver(sweep);
  observer.observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
    childList: true,
  });
  return () => {
    observer.disconnect();
    for (const [el, kept] of lent) {
      if (!el.isConnected) continue;
      for (const [name, value] of kept) if (!el.hasAttribute(name)) el.setAttribute(name, value);
    }
  };
}
