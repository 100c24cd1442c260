import {
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { colors, font, radius, spacing } from '../theme/theme';
import { subscribeLayers } from '../layers/layers';

const showDelayMs = 500;
const touchHideDelayMs = 1500;
const bubbleHeight = 32;
const gap = 8;

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface PressableChildProps {
  onPress?: unknown;
  onLongPress?: () => void;
  onPressOut?: () => void;
}

/**
 * A short text shown next to a control: on hover in a browser, on a long press on a phone.
 * Unlike the toolkit's, it goes at once when the pointer leaves or another page or dialog
 * opens over it, so it never stands over a screen it does not belong to.
 */
export function Tip({ title, children }: { title: string; children: ReactElement }) {
  const anchorRef = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shown, setShown] = useState(false);
  // Where the control is; until measured the tip is laid out but not drawn.
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const [bubbleWidth, setBubbleWidth] = useState(0);
  const window = useWindowDimensions();

  const clearTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const hide = () => {
    clearTimer();
    setShown(false);
    setAnchor(undefined);
  };
  const show = () => {
    setShown(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 || height > 0) setAnchor({ x, y, width, height });
    });
  };
  const showLater = (delay: number) => {
    clearTimer();
    timer.current = setTimeout(show, delay);
  };
  const hideLater = (delay: number) => {
    clearTimer();
    timer.current = setTimeout(hide, delay);
  };

  // Any page or dialog that opens or closes takes the tip away.
  useEffect(() => {
    const unsubscribe = subscribeLayers(() => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
      setShown(false);
      setAnchor(undefined);
    });
    return () => {
      unsubscribe();
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  const web = Platform.OS === 'web';
  const childProps = isValidElement<PressableChildProps>(children) ? children.props : undefined;
  const pressable = childProps?.onPress !== undefined;
  const touchHandlers = {
    onLongPress: () => {
      childProps?.onLongPress?.();
      show();
    },
    onPressOut: () => {
      childProps?.onPressOut?.();
      hideLater(touchHideDelayMs);
    },
  };
  let content: ReactElement = children;
  if (!web) {
    content = pressable ? (
      <WithTouch element={children as ReactElement<PressableChildProps>} {...touchHandlers} />
    ) : (
      <Pressable {...touchHandlers}>{children}</Pressable>
    );
  }

  let bubble = null;
  if (shown) {
    const at = anchor ?? { x: 0, y: 0, width: 0, height: 0 };
    const below = at.y + at.height + gap + bubbleHeight <= window.height;
    const top = below ? at.y + at.height + gap : at.y - gap - bubbleHeight;
    const centred = at.x + at.width / 2 - bubbleWidth / 2;
    const left = Math.max(gap, Math.min(centred, window.width - bubbleWidth - gap));
    const drawn = anchor !== undefined && bubbleWidth > 0;
    bubble = (
      <Portal>
        <View
          pointerEvents="none"
          testID="tip"
          // The control already carries this text as its name.
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onLayout={(event) => setBubbleWidth(event.nativeEvent.layout.width)}
          style={[styles.bubble, { top, left, opacity: drawn ? 1 : 0 }]}
        >
          <Text numberOfLines={1} style={styles.text}>
            {title}
          </Text>
        </View>
      </Portal>
    );
  }

  return (
    <View
      ref={anchorRef}
      collapsable={false}
      onPointerEnter={web ? () => showLater(showDelayMs) : undefined}
      onPointerLeave={web ? hide : undefined}
    >
      {content}
      {bubble}
    </View>
  );
}

/** The control itself takes the long press: a wrapper would never see it. */
function WithTouch({
  element,
  onLongPress,
  onPressOut,
}: {
  element: ReactElement<PressableChildProps>;
  onLongPress(): void;
  onPressOut(): void;
}) {
  return cloneElement(element, { onLongPress, onPressOut });
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    height: bubbleHeight,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    borderRadius: radius.sm,
    backgroundColor: colors.titleText,
  },
  text: { color: colors.onAccent, fontSize: font.size.md },
});
