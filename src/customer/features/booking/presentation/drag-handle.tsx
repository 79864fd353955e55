import { forwardRef, useMemo, useRef } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type AccessibilityActionEvent, type View as ViewType } from 'react-native';

import { TOUCH_TARGET, useAppTheme } from '@/core/theme';
import { tr } from '@/core/widgets/common';
import { Icon } from '@/core/widgets/icon';

import { handleSurface } from './drag-handle-surface';

/** A drag shorter than this is a tap. */
const DRAG_SLOP = 6;
/** The browser's click that follows a drag's release (at once) is not a tap; a later one is. */
const CLICK_AFTER_DRAG_MS = 300;

export type DragHandleProps = {
  /** The accessible name: which row it moves ("Reorder Stop 1"). */
  readonly label: string;
  /** A tap, Enter or a screen reader's activation: offers the moves. */
  readonly onPress: () => void;
  readonly onMoveUp?: () => void;
  readonly onMoveDown?: () => void;
  readonly onDragStart: () => void;
  /** The pointer's vertical travel since the drag began. */
  readonly onDrag: (dy: number) => void;
  /** `dy` of the release, or null when the drag was taken away (a scroll, a system gesture). */
  readonly onDragEnd: (dy: number | null) => void;
  readonly testID?: string;
};

/**
 * The handle of a row that can be dragged up and down. The pointer drags it; the keyboard moves it
 * with the arrow keys; a screen reader gets "Move up" and "Move down" as actions; a tap or Enter
 * calls `onPress`, where the screen offers the same moves as buttons.
 */
export const DragHandle = forwardRef<ViewType, DragHandleProps>(function DragHandle(props, ref) {
  const theme = useAppTheme();
  const latest = useRef(props);
  latest.current = props;
  // When the last drag ended, until the click it leaves behind has been taken.
  const draggedAt = useRef<number | null>(null);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Only once it moves: a tap stays the button's.
        onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dy) > DRAG_SLOP,
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > DRAG_SLOP,
        onPanResponderGrant: () => latest.current.onDragStart(),
        onPanResponderMove: (_, g) => latest.current.onDrag(g.dy),
        onPanResponderRelease: (_, g) => {
          draggedAt.current = Date.now();
          latest.current.onDragEnd(g.dy);
        },
        onPanResponderTerminate: () => {
          draggedAt.current = Date.now();
          latest.current.onDragEnd(null);
        },
        onPanResponderTerminationRequest: () => false,
      }),
    [],
  );

  const { label, onMoveUp, onMoveDown, testID } = props;
  const actions = [
    ...(onMoveUp ? [{ name: 'moveUp', label: tr('Move up') }] : []),
    ...(onMoveDown ? [{ name: 'moveDown', label: tr('Move down') }] : []),
  ];
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'moveUp') latest.current.onMoveUp?.();
    else if (event.nativeEvent.actionName === 'moveDown') latest.current.onMoveDown?.();
  };
  const onKeyDown = (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const key = event.key ?? event.nativeEvent?.key;
    const move = key === 'ArrowUp' ? latest.current.onMoveUp : key === 'ArrowDown' ? latest.current.onMoveDown : undefined;
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
    event.preventDefault?.();
    move?.();
  };

  return (
    <View {...responder.panHandlers} style={[styles.target, handleSurface]}>
      <Pressable
        ref={ref}
        onPress={() => {
          const dragged = draggedAt.current;
          draggedAt.current = null;
          if (dragged !== null && Date.now() - dragged < CLICK_AFTER_DRAG_MS) return;
          props.onPress();
        }}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={tr('Drag, or use the arrow keys, to change the order')}
        accessibilityActions={actions}
        onAccessibilityAction={onAction}
        // The browser build passes key events on; the arrow keys move the row.
        {...({ onKeyDown } as object)}
        style={({ pressed }) => [styles.target, pressed && { backgroundColor: theme.extra.surfaceContainerHighest }]}
        testID={testID}
      >
        <Icon name="drag" size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  target: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
