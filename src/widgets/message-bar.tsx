import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { accents, tone } from '@/config/palette';
import { argb } from '@/core/color';
import { font } from '@/config/fonts';
import { shadow } from './shadow';

export type MessageKind = 'error' | 'success' | 'neutral';

interface MessageAction {
  label: string;
  onPress: () => void;
}

interface MessageOptions {
  kind?: MessageKind;
  durationMs?: number;
  /** A button at the end of the bar; a press hides the message. */
  action?: MessageAction;
}

const MESSAGE_COLORS: Record<MessageKind, number> = {
  error: tone.coral,
  success: tone.emerald500,
  neutral: tone.dusk,
};

/** Text on each bar colour; dark on coral and green, where white stays under 3 : 1. */
const MESSAGE_TEXT_COLORS: Record<MessageKind, number> = {
  error: accents.ink,
  success: accents.ink,
  neutral: accents.white,
};

const DEFAULT_MESSAGE_MS = 4_000;

interface ShownMessage {
  /** new for every showMessage, so an equal text shown again still restarts the entry */
  id: number;
  text: string;
  kind: MessageKind;
  action?: MessageAction;
}

let current: ShownMessage | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: ShownMessage | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

function stopTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Shows `text` at the bottom of the screen; replaces whatever message is shown. */
export function showMessage(text: string, opts: MessageOptions = {}): void {
  stopTimer();
  const shown: ShownMessage = {
    id: nextId++,
    text,
    kind: opts.kind ?? 'neutral',
    ...(opts.action && { action: opts.action }),
  };
  timer = setTimeout(() => {
    timer = null;
    if (current === shown) publish(null);
  }, opts.durationMs ?? DEFAULT_MESSAGE_MS);
  publish(shown);
}

export function hideMessage(): void {
  stopTimer();
  if (current !== null) publish(null);
}

/** The message on screen now, or null. */
export const currentMessage = (): ShownMessage | null => current;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// How far from the screen's bottom the lowest free space begins: a frame with its own
// bottom bar (the tabs) lifts the messages over it, as the platform's bars do.
const floors: { height: number }[] = [];
const floorListeners = new Set<() => void>();
let floor = 0;

function publishFloor(): void {
  floor = floors.length > 0 ? floors[floors.length - 1].height : 0;
  for (const l of [...floorListeners]) l();
}

const currentFloor = (): number => floor;

function subscribeFloor(listener: () => void): () => void {
  floorListeners.add(listener);
  return () => {
    floorListeners.delete(listener);
  };
}

/** While mounted, messages are shown above the lowest `height` px of the screen. */
export function useMessageBarFloor(height: number): void {
  useEffect(() => {
    const entry = { height };
    floors.push(entry);
    publishFloor();
    return () => {
      floors.splice(floors.indexOf(entry), 1);
      publishFloor();
    };
  }, [height]);
}

/** Mounted once at the app root; draws the current message above the bottom inset and any bottom bar. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, currentMessage, currentMessage);
  const lifted = useSyncExternalStore(subscribeFloor, currentFloor, currentFloor);
  // works without a safe-area provider too (tests, previews): then there is no inset
  const insets = useContext(SafeAreaInsetsContext);
  useEffect(() => {
    // the web reads the live region below; Android needs to be told
    if (message !== null && Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(message.text);
    }
  }, [message]);
  // the live region stays mounted, so screen readers notice each new text in it
  return (
    <View
      testID="message-live-region"
      accessibilityLiveRegion="polite"
      pointerEvents="box-none"
      style={styles.region}
    >
      {message !== null && (
        <Bar
          key={message.id}
          message={message}
          bottom={Math.max(insets?.bottom ?? 0, lifted) + 12}
        />
      )}
    </View>
  );
}

function Bar({ message, bottom }: { message: ShownMessage; bottom: number }) {
  const [entry] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(entry, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [entry]);

  const translateY = entry.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  return (
    <Animated.View
      testID="message-bar"
      style={[
        styles.bar,
        {
          bottom,
          backgroundColor: argb(MESSAGE_COLORS[message.kind]),
          opacity: entry,
          transform: [{ translateY }],
        },
      ]}
    >
      <Text
        testID="message-bar-text"
        style={[styles.text, { color: argb(MESSAGE_TEXT_COLORS[message.kind]) }]}
      >
        {message.text}
      </Text>
      {message.action && (
        <Pressable
          testID="message-bar-action"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => {
            hideMessage();
            message.action?.onPress();
          }}
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: argb(MESSAGE_TEXT_COLORS[message.kind]) }]}>
            {message.action.label}
          </Text>
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 100 },
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    zIndex: 100,
    boxShadow: shadow(tone.shadow, 0, 6, 18),
  },
  text: { ...font('Manrope', 600), fontSize: 14.5, lineHeight: 20 },
  action: { alignSelf: 'flex-end', marginTop: 6 },
  actionText: {
    ...font('Manrope', 800),
    fontSize: 14.5,
    lineHeight: 20,
    textDecorationLine: 'underline',
  },
});
