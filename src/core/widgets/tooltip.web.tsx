import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

/**
 * Paper's hover hint, without the Tab stop it adds: it wraps the control in a pressable of its own
 * (for the hover events), which the browser makes focusable, nameless, before the control itself.
 */
export function Tooltip(props: ComponentProps<typeof PaperTooltip>) {
  const box = useRef<View>(null);
  useLayoutEffect(() => {
    const wrapper = (box.current as unknown as HTMLElement | null)?.firstElementChild;
    if (wrapper?.getAttribute('tabindex') === '0') wrapper.removeAttribute('tabindex');
  });
  return (
    <View ref={box}>
      <PaperTooltip {...props} />
    </View>
  );
}
