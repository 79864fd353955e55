/**
 * Ties a field to the message shown under it. On Android the field reads the message as its hint
 * (TalkBack says it after the label); the browser build uses `aria-invalid` and
 * `aria-describedby` instead (`field-error.web.ts`).
 */
export type InvalidFieldProps = {
  readonly accessibilityHint?: string;
  readonly 'aria-invalid'?: boolean;
  readonly 'aria-describedby'?: string;
};

/** The field's side: `messageId` names the message element, `message` is none while it is valid. */
export function invalidFieldProps(_messageId: string, message: string | null): InvalidFieldProps {
  return message === null ? {} : { accessibilityHint: message };
}

/** The message's side, so the field can point at it. */
export function fieldMessageProps(messageId: string): { readonly nativeID: string } {
  return { nativeID: messageId };
}
