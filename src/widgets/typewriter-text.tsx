import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { accents } from '@/config/palette';
import { argb } from '@/core/color';

interface TypewriterTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  /** ms between two characters */
  charDelay?: number;
  /** ms before the first character */
  startDelay?: number;
  testID?: string;
}

interface Reveal {
  text: string;
  count: number;
  started: boolean;
  done: boolean;
  caretOn: boolean;
}

const CARET_BLINK_MS = 400;

const now = () => Date.now();

/**
 * Reveals `text` one UTF-16 code unit per `charDelay` behind a blinking caret.
 * The progress lives here so the parent does not re-render per character, and
 * the screen is updated at most once per animation frame: a frame shows every
 * character that fell due since the last one (at 5 ms per character three or
 * four), and the caret blinks in the same update.
 */
export function TypewriterText({
  text,
  style,
  charDelay = 5,
  startDelay = 0,
  testID = 'typewriter',
}: TypewriterTextProps) {
  const [reveal, setReveal] = useState<Reveal>({
    text,
    count: 0,
    started: false,
    done: false,
    caretOn: true,
  });
  // `base`: characters shown at `baseAt`; later ones follow at the pace from there
  const live = useRef({
    run: 0,
    text,
    charDelay,
    started: false,
    done: false,
    base: 0,
    baseAt: 0,
    startedAt: 0,
    count: 0,
    caretOn: true,
  });
  const wait = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  const stop = useRef(() => {
    if (wait.current !== null) clearTimeout(wait.current);
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    wait.current = null;
    frame.current = null;
  });

  /** Shows what is due now, then sleeps until the next character or caret flip. */
  const step = useRef((run: number) => {
    const s = live.current;
    if (!mounted.current || run !== s.run || s.done) return;
    const t = now();
    const pace = Math.max(s.charDelay, 0);
    const due = pace > 0 ? s.base + Math.floor((t - s.baseAt) / pace) : s.text.length;
    const count = Math.min(Math.max(due, s.count), s.text.length);
    const caretOn = Math.floor((t - s.startedAt) / CARET_BLINK_MS) % 2 === 0;
    const done = count >= s.text.length;
    if (count !== s.count || caretOn !== s.caretOn || done) {
      s.count = count;
      s.caretOn = caretOn;
      s.done = done;
      setReveal({ text: s.text, count, started: true, done, caretOn });
    }
    if (done) return;
    const nextChar = s.baseAt + (count - s.base + 1) * pace;
    const nextFlip =
      s.startedAt + (Math.floor((t - s.startedAt) / CARET_BLINK_MS) + 1) * CARET_BLINK_MS;
    wait.current = setTimeout(
      () => {
        wait.current = null;
        frame.current = requestAnimationFrame(() => {
          frame.current = null;
          step.current(run);
        });
      },
      Math.max(0, Math.min(nextChar, nextFlip) - t),
    );
  });

  const begin = useRef(() => {
    const s = live.current;
    if (startTimer.current) clearTimeout(startTimer.current);
    startTimer.current = null;
    stop.current();
    const t = now();
    s.run += 1;
    s.started = true;
    s.done = false;
    s.count = 0;
    s.caretOn = true;
    // the first character shows at once, the next one a step later
    s.base = 1;
    s.baseAt = t;
    s.startedAt = t;
    step.current(s.run);
  });

  // the pace of the running reveal follows the latest props, from what is shown
  useEffect(() => {
    const s = live.current;
    if (s.charDelay === charDelay) return;
    s.charDelay = charDelay;
    s.base = s.count;
    s.baseAt = now();
  }, [charDelay]);

  useEffect(() => {
    const stopAll = stop.current;
    mounted.current = true;
    startTimer.current = setTimeout(() => {
      startTimer.current = null;
      if (mounted.current && !live.current.started) begin.current();
    }, startDelay);
    return () => {
      mounted.current = false;
      if (startTimer.current) clearTimeout(startTimer.current);
      stopAll();
    };
    // the start delay is read once, at creation
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // before paint, so the old prefix never flashes against the new text
  useLayoutEffect(() => {
    if (live.current.text === text) return;
    live.current.text = text;
    begin.current();
  }, [text]);

  if (!reveal.started) return <Text testID={testID} style={style} />;
  // a new text shows from its first step; until then nothing of the old one
  const shown = reveal.text === text ? text.slice(0, Math.min(reveal.count, text.length)) : '';
  return (
    <Text testID={testID} style={style}>
      {shown}
      {reveal.done ? null : <Caret visible={reveal.caretOn} />}
    </Text>
  );
}

const Caret = memo(function Caret({ visible }: { visible: boolean }) {
  return <View testID="typewriter-caret" style={[styles.caret, { opacity: visible ? 1 : 0 }]} />;
});

const styles = StyleSheet.create({
  caret: {
    width: 2,
    height: 16,
    marginLeft: 2,
    backgroundColor: argb(accents.gold),
  },
});
