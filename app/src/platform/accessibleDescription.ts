/**
 * The props that give a control its accessible description, the text read after its name. A
 * phone reads it as the control's hint.
 */
export const describedBy = (_id: string, text: string): object => ({ accessibilityHint: text });
