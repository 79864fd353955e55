import type { InvalidFieldProps } from './field-error';

export type { InvalidFieldProps };

/** react-native-web hands `aria-*` to the element and `nativeID` becomes its `id`. */
export function invalidFieldProps(messageId: string, message: string | null): InvalidFieldProps {
  return message === null ? {} : { 'aria-invalid': true, 'aria-describedby': messageId };
}

export function fieldMessageProps(messageId: string): { readonly nativeID: string } {
  return { nativeID: messageId };
}
