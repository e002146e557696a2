// Control characters in what people type: NUL, backspace, escape, vertical tab and the like
// mean nothing in a name or a note, and written into a calendar, a CSV or a workbook they break
// the file or make it say something else (an escape sequence in a terminal, a NUL that cuts a
// line short, a character XML does not allow). Names refuse them; longer texts lose them.

/** C0 and C1 control characters and DEL, but tab, line feed and carriage return. */
const CONTROL_BUT_SPACING = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
const CONTROLS_BUT_SPACING = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/gu;

/** Whether a text holds a control character other than a tab or a line break. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL_BUT_SPACING.test(text);
}

/** A text with its control characters taken out; tabs and line breaks stay as they were. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROLS_BUT_SPACING, '');
}
