import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { accents } from '@/config/palette';
import { argb } from '@/core/color';

export interface TypewriterTextProps {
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
}

export const CARET_BLINK_MS = 400;

/**
 * Reveals `text` one UTF-16 code unit at a time behind a blinking caret. The
 * progress lives here so the parent does not re-render per character.
 */
export function TypewriterText({
  text,
  style,
  charDelay = 5,
  startDelay = 0,
  testID = 'typewriter',
}: TypewriterTextProps) {
  const [reveal, setReveal] = useState<Reveal>({ text, count: 0, started: false, done: false });
  const live = useRef({ count: 0, done: false, started: false, run: 0, text, charDelay });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  // the pace of the running reveal follows the latest props
  useEffect(() => {
    live.current.charDelay = charDelay;
  }, [charDelay]);

  // Each sequence has its own number; a step from a replaced sequence finds a
  // newer number and stops, so only one sequence ever advances.
  const tick = useRef((run: number) => {
    const s = live.current;
    if (!mounted.current || run !== s.run || s.done) return;
    s.count += 1;
    s.done = s.count >= s.text.length;
    setReveal({ text: s.text, count: s.count, started: true, done: s.done });
    if (!s.done) timer.current = setTimeout(() => tick.current(run), s.charDelay);
  });

  const begin = useRef(() => {
    const s = live.current;
    if (startTimer.current) clearTimeout(startTimer.current);
    if (timer.current) clearTimeout(timer.current);
    startTimer.current = null;
    s.run += 1;
    s.count = 0;
    s.done = false;
    s.started = true;
    tick.current(s.run);
  });

  useEffect(() => {
    mounted.current = true;
    startTimer.current = setTimeout(() => {
      startTimer.current = null;
      if (mounted.current && !live.current.started) begin.current();
    }, startDelay);
    return () => {
      mounted.current = false;
      if (startTimer.current) clearTimeout(startTimer.current);
      if (timer.current) clearTimeout(timer.current);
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
      {reveal.done ? null : <Caret />}
    </Text>
  );
}

function Caret() {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    let id: ReturnType<typeof setTimeout>;
    let flips = 0;
    const blink = () => {
      id = setTimeout(() => {
        flips += 1;
        setVisible(flips % 2 === 0);
        blink();
      }, CARET_BLINK_MS);
    };
    blink();
    return () => clearTimeout(id);
  }, []);
  return <View testID="typewriter-caret" style={[styles.caret, { opacity: visible ? 1 : 0 }]} />;
}

const styles = StyleSheet.create({
  caret: {
    width: 2,
    height: 16,
    marginLeft: 2,
    backgroundColor: argb(accents.gold),
  },
});
