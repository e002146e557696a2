// Bringing one element of a long screen into view. The phone's screens scroll by themselves
// where they must; only the browser is asked to do it here.
export function revealTestId(_testId: string): void {}
