import { figureColors } from './report-look';

const TOPICS_SHOWN = 3;

interface BarSegment {
  key: 'independent' | 'hints' | 'revealed';
  color: number;
  weight: number;
}

/** The independence bar: the three shares as weights, shares of 0 or less left out. */
export function barSegments(independent: number, hints: number, revealed: number): BarSegment[] {
  const all: BarSegment[] = [
    { key: 'independent', color: figureColors.green, weight: independent },
    { key: 'hints', color: figureColors.blue, weight: hints },
    { key: 'revealed', color: figureColors.amber, weight: revealed },
  ];
  return all.filter((s) => s.weight > 0);
}

/** The first topics a card shows, each as a bullet line. */
export const topicLines = (topics: readonly string[]): string[] =>
  topics.slice(0, TOPICS_SHOWN).map((t) => `• ${t}`);
