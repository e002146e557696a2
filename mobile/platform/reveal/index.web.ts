// The browser scrolls the element with this test id into view (react-native-web writes the id as
// data-testid), so a list opened on one entry shows that entry.
export function revealTestId(testId: string): void {
  if (typeof document === 'undefined') return;
  const el = document.querySelector(`[data-testid="${CSS.escape(testId)}"]`);
  el?.scrollIntoView({ block: 'center', behavior: 'smooth' });
}
