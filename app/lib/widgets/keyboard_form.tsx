import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  TextInput,
} from 'react-native';

/** Room kept under the focused field for what follows it: its hint and the button that submits it. */
export const ROOM_BELOW_FIELD = 96;
/** Room kept above it, for its label. */
const ROOM_ABOVE_FIELD = 32;

interface Frame {
  y: number;
  height: number;
}

/**
 * Where to scroll so that the focused field (at `field`, in the content) shows with room above and
 * below it within the visible height; null when it already does. A field taller than the room shows
 * from its top.
 */
export function scrollToShow(field: Frame, offset: number, visibleHeight: number): number | null {
  const top = Math.max(0, field.y - ROOM_ABOVE_FIELD);
  const bottom = field.y + field.height + ROOM_BELOW_FIELD;
  if (bottom - top > visibleHeight || top < offset) return top === offset ? null : top;
  if (bottom > offset + visibleHeight) return bottom - visibleHeight;
  return null;
}

/**
 * A screen's scrolling form that keeps the focused field, and the button under it, above the
 * on-screen keyboard, on both systems. The system does not make room for the keyboard: Android 15
 * and later draw the app under it (edge to edge, where `adjustResize` is ignored) and iOS never
 * resizes, so the form gives itself a bottom padding as high as the keyboard covers it
 * (KeyboardAvoidingView's "padding", on both), then scrolls the focused field into what is left.
 * Place it below the screen's top bar, as the rest of the screen.
 */
export const KeyboardForm = forwardRef<ScrollView, ScrollViewProps>(function KeyboardForm(
  { onScroll, onLayout, children, ...props },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  useImperativeHandle(ref, () => scroll.current as ScrollView);
  const offset = useRef(0);
  const visibleHeight = useRef(0);
  const keyboardShown = useRef(false);

  const showFocusedField = useCallback(() => {
    // Asked only once a keyboard has shown: the browser has none, nor the focused-field lookup.
    if (!keyboardShown.current) return;
    const field = TextInput.State.currentlyFocusedInput();
    const content = scroll.current?.getInnerViewNode();
    if (field == null || content == null) return;
    field.measureLayout(
      content,
      (_x, y, _width, height) => {
        const to = scrollToShow({ y, height }, offset.current, visibleHeight.current);
        if (to !== null) scroll.current?.scrollTo({ y: to, animated: true });
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      keyboardShown.current = true;
      showFocusedField();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => (keyboardShown.current = false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [showFocusedField]);

  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        {...props}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = e.nativeEvent.contentOffset.y;
          onScroll?.(e);
        }}
        onLayout={(e: LayoutChangeEvent) => {
          // The padding for the keyboard has made the form shorter: show the field in what is left.
          visibleHeight.current = e.nativeEvent.layout.height;
          showFocusedField();
          onLayout?.(e);
        }}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
