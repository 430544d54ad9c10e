/*
 * Runs a tutoring dialogue over one problem by fixed rules, with exact rational arithmetic instead
 * of guesses. start classifies the text, builds a TutorState and greets; turn resolves a tapped
 * chip or typed text into an act plus text, passes them to the handler for the state's kind and
 * then rebuilds the chips; reveal writes out the whole solution. The handlers change the state
 * object in place, so the caller has to keep it between calls. Chips marked "say" send their label
 * through the same readers as typed text, which is how the deliberately wrong ones get judged.
 */
import {
  coefText,
  evaluate,
  formatLinear,
  hasOperation,
  Linear,
  parseEquation,
  parseExpression,
  toLinear,
  variablesOf,
} from '../solver/expression';
import { Rational } from '../solver/rational';
import {
  extractMath,
  parseProblem,
  prettyMath,
  quadraticRoots,
  typedMath,
  solveProblem,
  UNREADABLE_PHOTO,
} from '../solver/solve';

// Scripted step-by-step dialogues. Every reply comes from fixed rules: the
// engine checks what it can compute exactly and says plainly when it cannot.

export type Kind = 'linear' | 'quadratic' | 'arithmetic' | 'physics' | 'open';

/**
 * Acts other than "say" are matched by their own branches before the text is read as math. An act
 * that a kind has no branch for is ignored there, and the text is read as usual.
 */
export type Act = 'say' | 'hint' | 'move' | 'divide' | 'check' | 'next' | 'disc' | 'vieta' | 'lcd';

export interface Chip {
  id: string;
  label: string;
  /** What tapping the chip means; "say" treats the label as typed text. */
  act: Act;
}

export interface TutorState {
  kind: Kind;
  problem: string;
  /** Linear equations: the pupil's latest correct equation. */
  current?: string;
  /**
   * Progress inside the problem, counted differently by kind. Quadratic: 0 coefficients, 1
   * discriminant, 2 roots, 3 solved. Arithmetic: 0 common denominator, 1 adding, 2 reducing, 3
   * solved. Physics: 0 start, 1 substituted, 2 solved. Linear equations leave it at 0 and measure
   * progress from current.
   */
  stage: number;
  /**
   * Counts the hints given for this problem. The wording of a hint depends on the stage or the
   * equation's form, not on this number.
   */
  hints: number;
  revealed: boolean;
  completed: boolean;
  /**
   * The list last offered. turn looks tapped chips up here, by id or position, so it has to match
   * what the pupil sees.
   */
  chips: Chip[];
}

export interface TurnResult {
  reply: string;
  completed: boolean;
}

/**
 * Gives a whole number from 0 to n − 1. Passing a fixed one makes the generated problems
 * repeatable.
 */
export type Rand = (n: number) => number;
const defaultRand: Rand = (n) => Math.floor(Math.random() * n);

const HINT_CHIP: Chip = { id: 'hint', label: 'Подсказка', act: 'hint' };
/**
 * Searched anywhere in the text and tested before any math is read, so "не знаю, 5?" counts as
 * asking for a hint.
 */
const HINT_WORDS = /подсказ|не знаю|помоги/i;
const TWO = Rational.int(2);
const FOUR = Rational.int(4);

/**
 * Formats numbers for replies and for chip labels. Labels come back through the readers below, so
 * its output has to stay readable to them.
 */
const q = (v: Rational): string => coefText(v);

/**
 * Takes both the typographic minus and the plain hyphen, since labels use the first and pupils
 * often type the second. The sign is cut off before parsing and put back afterwards.
 */
function signed(text: string): Rational {
  const negative = /^[−-]/.test(text);
  const v = Rational.parseDecimal(text.replace(/^[−-]/, ''));
  return negative ? v.neg() : v;
}

/**
 * Pulls the numbers out of free text. A comma between digits is a decimal mark, so "2,5" is one
 * number and "2, 5" is two. Root indices are removed first: "x₁ = 2, x₂ = 3" and "x1 = 2, x2 = 3"
 * both give 2 and 3.
 */
function numbersIn(text: string): Rational[] {
  const t = text.replace(/(\d),(\d)/g, '$1.$2').replace(/x\s*[₁₂12]/gi, 'x');
  // "x = ±3" names both roots; "1/2" is one number
  return [...t.matchAll(/(±\s*)?([−-]?\d+(?:\.\d+)?)(?:\s*\/\s*(\d+(?:\.\d+)?))?/g)].flatMap(
    (m) => {
      const top = signed(m[2]);
      const below = m[3] ? Rational.parseDecimal(m[3]) : null;
      // A zero denominator is ignored and the top number stands alone, which avoids a division by
      // zero.
      const v = below && !below.isZero() ? top.div(below) : top;
      return m[1] ? [v.neg(), v] : [v];
    },
  );
}

// ---------------------------------------------------------------- problem kinds

interface Quadratic {
  a: Rational;
  b: Rational;
  c: Rational;
}

/**
 * Any equation the solver reads as quadratic: "x² − 5x + 6 = 0", "x^2 = 9",
 * "x2 − 9 = 0", "x(x − 3) = 4"; a, b, c as in ax² + bx + c = 0 after moving
 * everything to the left.
 */
export function parseQuadratic(text: string): Quadratic | null {
  const p = parseProblem(text);
  return p?.kind === 'quadratic' ? { a: p.a, b: p.b, c: p.c } : null;
}

interface Motion {
  v: Rational;
  t: Rational;
}

/** "S = v·t, v = 60, t = 2.5". */
export function parseMotion(text: string): Motion | null {
  const t = text.replace(/(\d),(\d)/g, '$1.$2');
  // The formula itself must be present, not just values for v and t. The values are unsigned, so a
  // negative speed or time gives null and the text is not taken as a motion problem.
  if (!/S\s*=\s*v\s*[·*×⋅]?\s*t/i.test(t)) return null;
  const v = /\bv\s*=\s*(\d+(?:\.\d+)?)/i.exec(t);
  const time = /\bt\s*=\s*(\d+(?:\.\d+)?)/i.exec(t);
  if (!v || !time) return null;
  return { v: Rational.parseDecimal(v[1]), t: Rational.parseDecimal(time[1]) };
}

/**
 * Returns the first candidate that really parses as quadratic, so words and other formulas around
 * the equation do no harm.
 */
function quadraticIn(text: string): string | undefined {
  return extractMath(typedMath(text)).find((c) => parseQuadratic(c));
}

/**
 * The order decides. A motion problem contains equations such as v = 60, so it is recognised
 * before the equation readers see it. Text that nothing can read becomes "open".
 */
export function classify(problem: string): Kind {
  if (parseMotion(problem)) return 'physics';
  if (quadraticIn(problem)) return 'quadratic';
  const p = parseProblem(problem);
  return p?.kind ?? 'open';
}

/** The math the session is about, e.g. "3x + 7 = 22" out of a longer sentence. */
export function problemTextFor(kind: Kind, text: string): string {
  if (kind === 'quadratic') {
    const c = quadraticIn(text);
    return c ? prettyMath(c) : text.trim();
  }
  if (kind === 'linear' || kind === 'arithmetic') return parseProblem(text)?.text ?? text.trim();
  return text.trim();
}

// ---------------------------------------------------------------- linear equations

interface Lin {
  v: string;
  /**
   * Each side is held as a·v + b: in 3x + 7 = 22 the left is a = 3, b = 7 and the right is a = 0,
   * b = 22.
   */
  l: Linear;
  r: Linear;
}

/**
 * Tries the candidates in turn and returns the first equation in exactly one unknown. "x + y = 3"
 * and "2 = 2" are passed over by the count of variables, and a side that cannot be made linear
 * throws and is skipped as well.
 */
function readLinear(text: string): Lin | null {
  for (const c of extractMath(text)) {
    if (!c.includes('=')) continue;
    try {
      const { left, right } = parseEquation(c);
      const vars = new Set([...variablesOf(left), ...variablesOf(right)]);
      if (vars.size !== 1) continue;
      const [v] = vars;
      return { v, l: toLinear(left), r: toLinear(right) };
    } catch {
      continue;
    }
  }
  return null;
}

/**
 * Moves the unknown to the left and the numbers to the right, giving a·v = b. For 3x + 7 = 22 that
 * is a = 3 and b = 22 − 7 = 15.
 */
function collect(e: Lin): { a: Rational; b: Rational } {
  return { a: e.l.a.sub(e.r.a), b: e.r.b.sub(e.l.b) };
}

/**
 * null means there is no single root: once a is zero, the equation holds for every value or for
 * none.
 */
function linRoot(e: Lin): Rational | null {
  const { a, b } = collect(e);
  return a.isZero() ? null : b.div(a);
}

/** 1: anything; 2: a·x = b; 3: x = c. */
function linLevel(e: Lin): number {
  // Looks at whichever side holds the unknown, so "5 = x" is as finished as "x = 5". A number
  // beside the unknown, or the unknown on both sides, keeps the equation at level 1.
  const [side, other] = e.l.a.isZero() ? [e.r, e.l] : [e.l, e.r];
  if (side.a.isZero() || !side.b.isZero() || !other.a.isZero()) return 1;
  return side.a.equals(Rational.ONE) ? 3 : 2;
}

const fmtEq = (e: Lin): string => `${formatLinear(e.l, e.v)} = ${formatLinear(e.r, e.v)}`;
const valueAt = (f: Linear, x: Rational): Rational => f.a.mul(x).add(f.b);
const axEq = (a: Rational, b: Rational, v: string): string =>
  `${formatLinear({ a, b: Rational.ZERO }, v)} = ${q(b)}`;

/**
 * Offers steps for the latest correct equation, not for the original one. A solved problem is
 * forced to level 3, so it gets the closing chips.
 */
function linearChips(s: TutorState): Chip[] {
  const e = readLinear(s.current ?? s.problem);
  if (!e) return [HINT_CHIP];
  const { a, b } = collect(e);
  const level = s.completed ? 3 : linLevel(e);
  if (a.isZero()) return [HINT_CHIP];
  if (level === 1) {
    const moveLabel = e.l.b.isZero() ? `Собрать ${e.v} слева` : `Перенести ${q(e.l.b)} вправо`;
    // The classic slip: moving a term without changing its sign.
    const slip = e.l.b.isZero() ? b.add(Rational.ONE) : b.add(e.l.b.mul(TWO));
    // For 3x + 7 = 22 the two equations offered are 3x = 15 and 3x = 29, the second being 15 + 2 ·
    // 7, as if 7 had moved over with its sign kept. With no number on the left that slip would
    // equal the right answer, so it is b + 1 instead.
    return [
      { id: 'lin-move', label: moveLabel, act: 'move' },
      { id: 'lin-step-a', label: axEq(a, b, e.v), act: 'say' },
      { id: 'lin-step-b', label: axEq(a, slip, e.v), act: 'say' },
      HINT_CHIP,
    ];
  }
  if (level === 2) {
    // For 3x = 15 the first root chip multiplies and shows 45, the second divides and shows 5.
    return [
      { id: 'lin-divide', label: `Разделить на ${q(a)}`, act: 'divide' },
      { id: 'lin-root-a', label: `${e.v} = ${q(b.mul(a))}`, act: 'say' },
      { id: 'lin-root-b', label: `${e.v} = ${q(b.div(a))}`, act: 'say' },
      HINT_CHIP,
    ];
  }
  return [
    { id: 'lin-check', label: 'Проверить корень', act: 'check' },
    { id: 'lin-next', label: 'Ещё одно уравнение', act: 'next' },
  ];
}

export function randomLinear(rand: Rand = defaultRand): string {
  const x = rand(9) + 1;
  // From 2 to 8, so the coefficient is never 0, which would leave no single root, nor 1, which
  // would leave nothing to divide by.
  const a = rand(7) + 2;
  const b = rand(15) + 1;
  const c = rand(2) === 0 ? a * x + b : a * x - b;
  return `${a}x ${rand(2) === 0 ? '+' : '−'} ${b} = ${c}`.replace(/-/g, '−');
}

/**
 * Judges a step by comparing roots with the original equation, whose root never changes during the
 * problem. Commands are tried first, from the act or from words in the text; after them a typed
 * equation, and last a bare number.
 */
function linearTurn(s: TutorState, text: string, act: Act, rand: Rand): TurnResult {
  const orig = readLinear(s.problem);
  const cur = readLinear(s.current ?? s.problem) ?? orig;
  const x0 = orig && linRoot(orig);
  // x0 is an object or null, so a root equal to zero still passes this test.
  if (!orig || !cur || !x0) {
    return {
      reply: 'У этого уравнения нет единственного корня — открой полный разбор, там всё объяснено.',
      completed: s.completed,
    };
  }
  const v = orig.v;
  const level = s.completed ? 3 : linLevel(cur);
  const { a, b } = collect(cur);
  const keep = (reply: string): TurnResult => ({ reply, completed: s.completed });
  // Stores the solution in the form x = 5, whatever form the pupil used, so later chips and
  // replies read a finished equation.
  const solved = (reply: string): TurnResult => {
    s.completed = true;
    s.current = `${v} = ${q(x0)}`;
    return { reply, completed: true };
  };

  if (act === 'next') {
    const next = randomLinear(rand);
    // Resets the same object to the new problem. Both problem and current have to change, or steps
    // would be checked against the old root.
    Object.assign(s, { problem: next, current: next, completed: false, hints: 0, revealed: false });
    return { reply: `Новое уравнение: ${next}. С какого шага начнёшь?`, completed: false };
  }
  if (act === 'hint' || HINT_WORDS.test(text)) {
    s.hints++;
    if (level === 1) {
      const example = cur.l.b.isZero()
        ? ''
        : ` Например, ${q(cur.l.b)} слева станет ${q(cur.l.b.neg())} справа.`;
      return keep(
        `Подсказка: перенеси слагаемые с ${v} в одну часть, а числа — в другую, меняя знак при переносе.${example}`,
      );
    }
    if (level === 2) return keep(`Подсказка: чтобы найти ${v}, раздели обе части на ${q(a)}.`);
    return keep(
      `Подсказка: подставь ${v} = ${q(x0)} в исходное уравнение — обе части должны совпасть.`,
    );
  }
  // Substitutes into the original equation, not the current one. For 3x + 7 = 22 and x = 5 both
  // sides come to 22. Before the problem is solved the root is not given away.
  if (act === 'check' || /провер|подстав/i.test(text)) {
    if (!s.completed) return keep(`Сначала найдём ${v}, а потом проверим.`);
    return keep(
      `Проверка: при ${v} = ${q(x0)} левая часть равна ${q(valueAt(orig.l, x0))}, правая — ${q(valueAt(orig.r, x0))}. Совпадает, корень верный ✓`,
    );
  }
  // Does the whole collecting step at once: 3x + 7 = 22 becomes 3x = 15. When the coefficient
  // comes out as 1, as in x + 4 = 9, the result x = 5 is already the root and the problem closes
  // here.
  if (act === 'move' || /перен|собер|собра|раскр/i.test(text)) {
    if (level >= 2) return keep(`Переносить уже нечего: сейчас ${s.current}. Что дальше?`);
    s.current = axEq(a, b, v);
    if (a.equals(Rational.ONE)) return solved(`Верно! Получаем ${s.current}. Задача решена 🎉`);
    return keep(
      `Верно! Переносим с противоположным знаком и приводим подобные: ${s.current}. Что дальше?`,
    );
  }
  // Finishes the problem from the form a·x = b alone. Dividing earlier is refused with a reason,
  // and the state stays as it was.
  if (act === 'divide' || /раздел|подел|делим|делить/i.test(text)) {
    if (level === 2) {
      return solved(
        `Точно! ${v} = ${q(b)} : ${q(a)} = ${q(x0)}. Задача решена 🎉 Можно проверить корень.`,
      );
    }
    if (level === 3) return keep(`Уже нашли: ${v} = ${q(x0)}.`);
    return keep(
      `Делить можно, но тогда появятся дроби. Удобнее сначала собрать ${v} в одной части, а числа — в другой.`,
    );
  }

  const typed = readLinear(text);
  if (typed && typed.v === v) {
    const root = linRoot(typed);
    // Two equations in the same unknown with the same single root are equivalent, so any correct
    // rewriting passes, by whatever route. An equation without a single root, such as 0 = 0 after
    // collecting, is turned down too.
    if (!root || !root.equals(x0)) {
      return keep(
        `Кажется, здесь ошибка: ${fmtEq(typed)} не равносильно исходному уравнению. Проверь знаки при переносе.`,
      );
    }
    const newLevel = linLevel(typed);
    if (newLevel === 3)
      return solved(`Верно: ${v} = ${q(x0)}! Задача решена 🎉 Хочешь проверить корень?`);
    // current advances when the form gets simpler. 6x + 14 = 44 is a true rewriting of 3x + 7 = 22
    // but stays at level 1, so it is acknowledged and not stored.
    if (newLevel > level) {
      s.current = fmtEq(typed);
      return keep(`Верно! Уравнение стало проще: ${s.current}. Что дальше?`);
    }
    return keep('Это верно, но уравнение не стало проще. Попробуй собрать числа в одной части.');
  }
  // Reached by a bare answer such as "5", which has no equals sign for readLinear. A wrong one is
  // substituted to show the mismatch: 4 in 3x + 7 = 22 gives 19 against 22.
  const n = readNumber(text);
  if (n) {
    if (n.equals(x0)) return solved(`Верно: ${v} = ${q(x0)}! Задача решена 🎉`);
    return keep(
      `Подставим ${v} = ${q(n)}: слева ${q(valueAt(orig.l, n))}, справа ${q(valueAt(orig.r, n))} — не равно. Попробуй ещё раз.`,
    );
  }
  return keep(`Я понимаю шаги в виде уравнения (например, «${axEq(a, b, v)}») или кнопки ниже.`);
}

/**
 * Accepts one whole number, decimal or fraction and nothing around it except a leading "x =",
 * where the letter may be the Cyrillic one. Anything longer gives null, so a sentence is not
 * mistaken for an answer.
 */
function readNumber(text: string): Rational | null {
  const t = text
    .replace(/^\s*[a-zA-Zх]\s*=\s*/, '')
    .replace(/(\d),(\d)/g, '$1.$2')
    .trim();
  if (!/^[−-]?\d+(?:\.\d+)?(?:\/\d+)?$/.test(t)) return null;
  try {
    return evaluate(parseExpression(t));
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- quadratic equations

function quadInfo(s: TutorState) {
  const c = quadraticIn(s.problem);
  const k = c ? parseQuadratic(c) : null;
  if (!k) return null;
  const { d, roots } = quadraticRoots(k.a, k.b, k.c);
  // A double root is written twice, so callers can always take two values from a non-empty result.
  // Code that counts roots has to remove the repeat.
  return { ...k, d, roots: roots && roots.length === 1 ? [roots[0], roots[0]] : roots };
}

function quadraticChips(s: TutorState): Chip[] {
  const k = quadInfo(s);
  if (!k) return [HINT_CHIP];
  if (s.completed) return [{ id: 'quad-vieta', label: 'Проверить по теореме Виета', act: 'vieta' }];
  // For x² − 5x + 6 = 0 the chips show b = −5 and, as the slip, b = 5: the sign in front of the
  // coefficient was lost.
  if (s.stage === 0) {
    return [
      { id: 'quad-coef-a', label: `a = ${q(k.a)}, b = ${q(k.b)}, c = ${q(k.c)}`, act: 'say' },
      { id: 'quad-coef-b', label: `a = ${q(k.a)}, b = ${q(k.b.neg())}, c = ${q(k.c)}`, act: 'say' },
      { id: 'quad-disc', label: 'Найти дискриминант', act: 'disc' },
      HINT_CHIP,
    ];
  }
  if (s.stage === 1) {
    // The slip adds 4ac instead of subtracting it: for x² − 5x + 6 = 0 it is 25 + 24 = 49, while D
    // is 25 − 24 = 1.
    const slip = k.b.mul(k.b).add(FOUR.mul(k.a).mul(k.c));
    return [
      { id: 'quad-d-a', label: `D = ${q(slip)}`, act: 'say' },
      { id: 'quad-d-b', label: `D = ${q(k.d)}`, act: 'say' },
      HINT_CHIP,
    ];
  }
  const chips: Chip[] = [];
  // Root chips need exact values. The second one flips the signs, so roots 2 and 3 are offered as
  // −3 and −2. Without exact roots the Vieta and hint chips remain.
  if (k.roots) {
    const [r1, r2] = k.roots;
    chips.push({ id: 'quad-roots-a', label: `x₁ = ${q(r1)}, x₂ = ${q(r2)}`, act: 'say' });
    chips.push({
      id: 'quad-roots-b',
      label: `x₁ = ${q(r2.neg())}, x₂ = ${q(r1.neg())}`,
      act: 'say',
    });
  }
  chips.push({ id: 'quad-vieta', label: 'Подобрать по теореме Виета', act: 'vieta' }, HINT_CHIP);
  return chips;
}

/**
 * The order of the branches matters, as one text could suit several: commands first, then "no
 * roots", named coefficients, a rewritten equation, the discriminant, and finally loose numbers as
 * roots.
 */
function quadraticTurn(s: TutorState, text: string, act: Act): TurnResult {
  const k = quadInfo(s);
  const keep = (reply: string): TurnResult => ({ reply, completed: s.completed });
  if (!k) return keep('Не получилось прочитать уравнение — открой полный разбор.');
  // Negative values get brackets, so the formula reads (−5)² and not −5², which would mean −25.
  const paren = (v: Rational) => (v.isNegative() ? `(${q(v)})` : q(v));
  const dText = `D = b² − 4ac = ${paren(k.b)}² − 4 · ${paren(k.a)} · ${paren(k.c)} = ${q(k.d)}`;
  const done = (reply: string): TurnResult => {
    s.completed = true;
    s.stage = 3;
    return { reply, completed: true };
  };

  if (act === 'hint' || HINT_WORDS.test(text)) {
    s.hints++;
    const hints = [
      'Подсказка: уравнение записано как ax² + bx + c = 0. Выпиши a, b и c вместе со знаками.',
      'Подсказка: дискриминант D = b² − 4ac.',
      'Подсказка: корни x = (−b ± √D) / (2a).',
    ];
    // The stage reaches 3 once the problem is solved, so the index is capped at the last hint.
    return keep(hints[Math.min(s.stage, 2)]);
  }
  // The word without numbers asks the tutor to compute D, and the stage jumps straight to the
  // roots. With a number, as in "дискриминант 1", it is the pupil's own answer and is checked
  // further down.
  if (act === 'disc' || (/дискрим/i.test(text) && numbersIn(text).length === 0)) {
    s.stage = 2;
    return keep(
      `${dText}. ${k.d.isNegative() ? 'D < 0 — действительных корней нет.' : 'Теперь найди корни: x = (−b ± √D) / (2a).'}`,
    );
  }
  if (act === 'vieta' || /виет/i.test(text)) {
    // The sum −b and product c hold for a = 1. For x² − 5x + 6 = 0 they are 5 and 6, which fit the
    // roots 2 and 3.
    if (!k.a.equals(Rational.ONE))
      return keep('Теорема Виета в простом виде подходит, когда a = 1.');
    if (s.completed && k.roots) {
      const [r1, r2] = k.roots;
      return keep(
        `По Виета: x₁ + x₂ = ${q(r1.add(r2))} = −b, x₁ · x₂ = ${q(r1.mul(r2))} = c. Всё сходится ✓`,
      );
    }
    return keep(
      `По теореме Виета сумма корней равна ${q(k.b.neg())}, а произведение ${q(k.c)}. Какие два числа подходят?`,
    );
  }
  // Tested before numbers are read, because here the right answer contains none.
  if (k.d.isNegative() && /нет/i.test(text))
    return done('Верно: D < 0, действительных корней нет. Задача решена 🎉');

  // Finds a value such as "b = −5". The letter must not follow another Latin letter, so the end of
  // a longer word does not count as a coefficient.
  const named = (letter: string): Rational | undefined => {
    const m = new RegExp(`(?:^|[^a-zA-Z])${letter}\\s*=\\s*([−-]?\\d+(?:[.,]\\d+)?)`).exec(text);
    return m ? signed(m[1].replace(',', '.')) : undefined;
  };
  const [ca, cb, cc] = [named('a'), named('b'), named('c')];
  if (ca || cb || cc) {
    // Coefficients left out are not held against the pupil: "b = −5" alone is accepted. One wrong
    // value rejects the whole line.
    const ok = (!ca || ca.equals(k.a)) && (!cb || cb.equals(k.b)) && (!cc || cc.equals(k.c));
    if (!ok) return keep('Проверь знаки: коэффициент берётся вместе со знаком перед ним.');
    // Repeating the coefficients later must not send the pupil back to an earlier stage.
    s.stage = Math.max(s.stage, 1);
    return keep('Коэффициенты верные! Теперь посчитай дискриминант D = b² − 4ac.');
  }
  // the equation rewritten (moved over, factorised): the same one when its a, b, c are
  // the session's times a number; "x1 = 2" is a root named, not a square
  const rewritten = /x\s*[₁₂12]?\s*=\s*[±−-]?\s*\d/i.test(text) ? null : parseQuadratic(text);
  if (rewritten) {
    // For 2x² − 10x + 12 = 0 against x² − 5x + 6 = 0 the factor is 2, and −5 · 2 = −10 and 6 · 2 =
    // 12 confirm the same equation. The stage does not move, since rewriting answers none of the
    // questions.
    const f = rewritten.a.div(k.a);
    if (rewritten.b.equals(k.b.mul(f)) && rewritten.c.equals(k.c.mul(f))) {
      const next = [
        'Теперь выпиши a, b и c.',
        'Теперь посчитай дискриминант D = b² − 4ac.',
        'Теперь найди корни: x = (−b ± √D) / (2a).',
      ];
      return keep(`Верно, это то же уравнение. ${next[Math.min(s.stage, 2)]}`);
    }
    return keep('Это уже другое уравнение: проверь знаки при переносе и раскрытии скобок.');
  }
  const nums = numbersIn(text);
  if (/(?:^|[^a-zA-Z])d\s*=|дискрим/i.test(text) && nums.length > 0) {
    // The last number is the result, so a worked line like "D = 25 − 24 = 1" is judged by its 1.
    if (!nums[nums.length - 1].equals(k.d)) {
      return keep('Пересчитай: D = b² − 4ac. Осторожно со знаками: b² не бывает отрицательным.');
    }
    s.stage = 2;
    return keep(`Верно, D = ${q(k.d)}. Теперь корни: x = (−b ± √D) / (2a).`);
  }
  if (nums.length > 0) {
    const roots = k.roots ?? [];
    // Undoes the doubling from quadInfo, so a double root needs to be named just once.
    const distinct = roots.filter((r, i) => i === 0 || !r.equals(roots[0]));
    const hits = distinct.filter((r) => nums.some((n) => n.equals(r)));
    // Numbers that are not roots spoil the answer. With roots 2 and 3, "2 и 3" solves the problem,
    // "2" asks for the other root, and "2 и 5" is refused because of the 5.
    const stray = nums.filter((n) => !roots.some((r) => r.equals(n)));
    if (distinct.length > 0 && hits.length === distinct.length && stray.length === 0) {
      return done(
        `Верно: ${distinct.length === 1 ? `x = ${q(distinct[0])}` : `x₁ = ${q(distinct[0])}, x₂ = ${q(distinct[1])}`}. Задача решена 🎉`,
      );
    }
    if (hits.length > 0 && stray.length === 0)
      return keep(`Один корень верный (${q(hits[0])}). Найди второй.`);
    return keep(
      'Подставь своё число в уравнение: левая часть не обращается в ноль. Попробуй ещё раз.',
    );
  }
  return keep('Напиши коэффициенты, дискриминант или корни — я проверю. Или выбери шаг ниже.');
}

// ---------------------------------------------------------------- arithmetic: fractions and plain examples

function problemMath(text: string): string {
  // Drops a trailing "= ?" so that "2/3 + 5/6 = ?" reads as a plain expression. When no candidate
  // is found the text is returned as it came, and parsing it may then fail.
  return extractMath(text.replace(/\s*=\s*\?/g, '')).find((c) => !c.includes('=')) ?? text;
}

/**
 * Computed afresh from the problem text at each call, so it cannot go stale when a new example
 * replaces the old one. null stands for an expression that cannot be read or evaluated.
 */
function arithmeticValue(s: TutorState): Rational | null {
  try {
    return evaluate(parseExpression(problemMath(s.problem)));
  } catch {
    return null;
  }
}

/** Ordinary fractions of whole numbers; decimals around a slash and zero denominators are not. */
function fractionsOf(text: string): { n: bigint; d: bigint }[] {
  // The look-around on both sides rejects the pieces of decimals, such as 5/2 inside 1.5/2. Zero
  // denominators must go because bigint division by zero throws when the fractions are later
  // brought to the common denominator.
  return [...problemMath(text).matchAll(/(?<![\d.,])(\d+)\s*\/\s*(\d+)(?![.,]?\d)/g)]
    .map((m) => ({ n: BigInt(m[1]), d: BigInt(m[2]) }))
    .filter((f) => f.d !== 0n);
}

/**
 * Folds the values pairwise with Euclid's algorithm: for 3 and 6 it goes 1, 3, then 18 / 3 = 6.
 * Multiplying before dividing keeps the division exact.
 */
function lcm(values: bigint[]): bigint {
  const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? a : gcd(b, a % b));
  return values.reduce((acc, v) => (acc * v) / gcd(acc, v), 1n);
}

function arithmeticChips(s: TutorState): Chip[] {
  const value = arithmeticValue(s);
  if (!value) return [HINT_CHIP];
  if (s.completed) return [{ id: 'ar-next', label: 'Ещё пример с дробями', act: 'next' }];
  const fr = fractionsOf(s.problem);
  if (fr.length >= 2 && s.stage === 0) {
    const l = lcm(fr.map((f) => f.d));
    // The tempting wrong denominator is the plain product: 18 for thirds and sixths, where 6 is
    // enough. For halves and thirds the product 6 is already the least one, so 12 is shown
    // instead.
    const product = fr.reduce((acc, f) => acc * f.d, 1n);
    return [
      { id: 'ar-lcd', label: `Общий знаменатель ${l}`, act: 'lcd' },
      {
        id: 'ar-lcd-big',
        label: `Общий знаменатель ${product === l ? l * 2n : product}`,
        act: 'say',
      },
      { id: 'ar-naive', label: 'Сложить числители и знаменатели', act: 'say' },
      HINT_CHIP,
    ];
  }
  // Also used for examples with fewer than two fractions, which have no common-denominator step.
  // The wrong answer is the right one plus 1.
  return [
    {
      id: 'ar-answer-a',
      label: value.add(Rational.ONE).toFraction().replace('-', '−'),
      act: 'say',
    },
    { id: 'ar-answer-b', label: value.toFraction().replace('-', '−'), act: 'say' },
    HINT_CHIP,
  ];
}

function arithmeticTurn(s: TutorState, text: string, act: Act, rand: Rand): TurnResult {
  const value = arithmeticValue(s);
  const keep = (reply: string): TurnResult => ({ reply, completed: s.completed });
  if (!value) return keep('Не получилось прочитать пример — открой полный разбор.');
  const fr = fractionsOf(s.problem);
  // null switches off the common-denominator hints and checks for examples with fewer than two
  // fractions.
  const l = fr.length >= 2 ? lcm(fr.map((f) => f.d)) : null;

  if (act === 'next') {
    // Denominators run from 2 to 6 and numerators from 1 to one less, so both fractions are proper
    // and neither is zero.
    const b = rand(5) + 2;
    const d = rand(5) + 2;
    const problem = `${rand(b - 1) + 1}/${b} + ${rand(d - 1) + 1}/${d}`;
    Object.assign(s, { problem, stage: 0, completed: false, hints: 0, revealed: false });
    return { reply: `Новый пример: ${problem}. С чего начнём?`, completed: false };
  }
  if (act === 'hint' || HINT_WORDS.test(text)) {
    s.hints++;
    if (l && s.stage === 0) {
      return keep(
        'Подсказка: складывать можно дроби с одинаковыми знаменателями. Найди наименьшее общее кратное знаменателей.',
      );
    }
    if (l && s.stage === 1)
      return keep('Подсказка: сложи числители, знаменатель оставь общим, потом сократи.');
    return keep(
      'Подсказка: сначала действия в скобках, потом умножение и деление, затем сложение и вычитание.',
    );
  }
  // Has to come before the denominator check, whose pattern also matches this phrase and would
  // look for a number in it.
  if (/слож\S* числител\S* и знаменател/i.test(text)) {
    return keep(
      'Так нельзя: знаменатели не складывают. Сначала приведи дроби к общему знаменателю.',
    );
  }
  if (l && (act === 'lcd' || /знаменат/i.test(text))) {
    // The chip with its own act is right by definition. Typed text and the decoy chip are judged
    // by their first number, so "Общий знаменатель 18" fails where 6 is expected.
    const n = act === 'lcd' ? Rational.of(l) : numbersIn(text)[0];
    if (!n || !n.equals(Rational.of(l))) {
      return keep('Общий знаменатель должен делиться на каждый знаменатель. Ищи наименьший такой.');
    }
    s.stage = 1;
    // The division is exact because l is a multiple of each denominator: with l = 6, 2/3 becomes 2
    // · 6 / 3 = 4, that is 4/6.
    const parts = fr.map((f) => `${(f.n * l) / f.d}/${l}`);
    return keep(
      `Да, общий знаменатель ${l}. Приводим дроби: ${parts.join(' и ')}. Теперь сложи числители.`,
    );
  }

  const candidates = extractMath(text.replace(/\s*=\s*\?/g, ''));
  // Takes what follows the last equals sign, so from "4/6 + 5/6 = 9/6" the result 9/6 is checked.
  const math = candidates.map((c) => c.split('=').pop()?.trim() ?? '').find(Boolean);
  if (math) {
    try {
      const node = parseExpression(math);
      const v = evaluate(node);
      if (!v.equals(value))
        return keep(`Не сходится: у тебя получилось ${q(v)}. Проверь вычисления.`);
      const frac = /^(\d+)\s*\/\s*(\d+)$/.exec(math);
      // Rational.of reduces, so a changed denominator means the fraction was not in lowest terms:
      // 9/6 has den 2, not 6. It is accepted as equal, but the problem stays open until 3/2 is
      // given.
      if (frac && Rational.of(BigInt(frac[1]), BigInt(frac[2])).den !== BigInt(frac[2])) {
        s.stage = 2;
        return keep(`Верно, ${math} — это ответ, но дробь можно сократить. Сократи её.`);
      }
      // "4/6 + 5/6" has the right value but is not worked out yet. A lone fraction is a finished
      // answer, so it is exempt from this check.
      if (!frac && hasOperation(node)) {
        s.stage = Math.max(s.stage, 1);
        return keep('Верно, это равно исходному выражению. Досчитай до конца.');
      }
      s.completed = true;
      s.stage = 3;
      return { reply: `Верно: ${value.display()}. Пример решён 🎉`, completed: true };
    } catch {
      // not something we can read; answered below
    }
  }
  return keep('Напиши, что у тебя получилось (например, дробь 3/2), — я проверю.');
}

// ---------------------------------------------------------------- physics: S = v·t

function physicsChips(s: TutorState): Chip[] {
  const m = parseMotion(s.problem);
  if (!m) return [HINT_CHIP];
  if (s.completed) return [{ id: 'ph-units', label: 'А в каких единицах?', act: 'say' }];
  // The v : t decoy has no value when t is zero.
  const decoy: Chip[] = m.t.isZero()
    ? []
    : [{ id: 'ph-div', label: `S = ${q(m.v.div(m.t))}`, act: 'say' }];
  // For v = 60 and t = 2.5 the labels are the substitution 60 · 2.5, the decoy 60 : 2.5 = 24 and
  // the result 150.
  return [
    { id: 'ph-subst', label: `S = ${q(m.v)} · ${q(m.t)}`, act: 'say' },
    ...decoy,
    { id: 'ph-mul', label: `S = ${q(m.v.mul(m.t))}`, act: 'say' },
    HINT_CHIP,
  ];
}

function physicsTurn(s: TutorState, text: string, act: Act): TurnResult {
  const m = parseMotion(s.problem);
  const keep = (reply: string): TurnResult => ({ reply, completed: s.completed });
  if (!m) return keep('Не получилось прочитать условие.');
  const S = m.v.mul(m.t);
  if (act === 'hint' || HINT_WORDS.test(text)) {
    s.hints++;
    return keep(
      'Подсказка: путь равен скорости, умноженной на время. Подставь v и t в формулу S = v·t.',
    );
  }
  // Answers the chip offered after the solution, whose label arrives as ordinary text. It stands
  // before the math so that the question is not read as a calculation.
  if (/единиц/i.test(text)) {
    return keep('Если скорость в км/ч, а время в часах, то путь получится в километрах.');
  }
  // Strips "S =" and the units, so "S = 150 км" leaves 150 to evaluate. A unit followed by another
  // Russian letter is kept, as it is then the start of a longer word.
  const body = text
    .replace(/(^|[^a-zA-Z])[sS]\s*=/, '$1')
    .replace(/\s*(км|м|ч)(?![а-яё])\.?/gi, '');
  const math = extractMath(body).find((c) => !c.includes('='));
  if (math) {
    try {
      const node = parseExpression(math);
      const v = evaluate(node);
      if (!v.equals(S))
        return keep(`Не сходится: ${q(v)}. Путь — это скорость, умноженная на время.`);
      // "60 · 2.5" equals the distance but still holds an operation, so it counts as a correct
      // substitution and the pupil is asked to finish it.
      if (hasOperation(node)) {
        s.stage = 1;
        return keep('Верно подставили! Теперь досчитай произведение.');
      }
      s.completed = true;
      s.stage = 2;
      return {
        reply: `Верно: S = ${q(S)}. Если v в км/ч, а t в часах, это ${q(S)} км. Задача решена 🎉`,
        completed: true,
      };
    } catch {
      // answered below
    }
  }
  return keep('Подставь числа в формулу S = v·t и напиши, что получилось.');
}

// ---------------------------------------------------------------- entry points

const CAN_DO =
  'Я умею разбирать по шагам линейные уравнения (3x + 7 = 22), примеры с дробями (2/3 + 5/6), квадратные уравнения вида x² − 5x + 6 = 0 и задачу на путь S = v·t.';

const GREETINGS: Record<Kind, string> = {
  linear:
    'Разберём уравнение по шагам. Сначала собери слагаемые с неизвестным в одной части, а числа — в другой. С чего начнёшь?',
  quadratic: 'Квадратное уравнение! Начнём с коэффициентов: чему равны a, b и c?',
  arithmetic: 'Посчитаем по шагам. Что сделаем первым?',
  physics:
    'Задача на движение. Какая формула связывает путь, скорость и время? Подставь в неё числа.',
  open: `Это демо-версия на простых правилах, и такую задачу по шагам я не разберу. ${CAN_DO} Напиши задачу одного из этих видов.`,
};

export function chipsFor(s: TutorState): Chip[] {
  const chips =
    s.kind === 'linear'
      ? linearChips(s)
      : s.kind === 'quadratic'
        ? quadraticChips(s)
        : s.kind === 'arithmetic'
          ? arithmeticChips(s)
          : s.kind === 'physics'
            ? physicsChips(s)
            : [];
  // Builders put the hint last, so a fifth chip added before it would push the hint off the list.
  return chips.slice(0, 4);
}

export function start(
  problemText: string,
  /** a photo no text was read from, and why */
  photo: false | 'unreadable' | 'unavailable',
  rand: Rand = defaultRand,
): { state: TutorState; greeting: string } {
  // current starts equal to the problem, which lets the linear code read and print it before any
  // step is made.
  const blank = (kind: Kind, problem: string): TutorState => ({
    kind,
    problem,
    current: problem,
    stage: 0,
    hints: 0,
    revealed: false,
    completed: false,
    chips: [],
  });
  // With no text to classify, the session starts as "open" and has no chips. Text typed later can
  // still turn it into a real problem through turn.
  if (photo) {
    return {
      state: blank('open', problemText.trim()),
      greeting:
        photo === 'unreadable'
          ? `${UNREADABLE_PHOTO} ${CAN_DO}`
          : `Фото получено, но на этом демо-сервере не установлена программа для чтения фото. Напиши условие текстом. ${CAN_DO}`,
    };
  }
  // The sample steps arrive as "Реши по шагам: <задача>. Мой первый шаг: <шаг>".
  const split = /^(.*?)[.\s]*Мой первый шаг:\s*(.+)$/s.exec(problemText);
  // The opening phrase is removed just when a first step was found as well; other text goes to
  // classify untouched.
  const problemPart = split ? split[1].replace(/^\s*Реши по шагам:\s*/, '') : problemText;
  const kind = classify(problemPart);
  const state = blank(kind, problemTextFor(kind, problemPart));
  state.chips = chipsFor(state);
  let greeting = GREETINGS[kind];
  // The pupil's first step is judged by turn at once, so the returned state may already be
  // advanced or even completed. An open problem is left out, because turn could then take the step
  // itself for a new problem and replace the state.
  if (split && kind !== 'open') {
    const step = split[2].trim();
    greeting = `Разберём ${state.problem} по шагам. Твой первый шаг: «${step}». ${turn(state, step, undefined, rand).reply}`;
  }
  return { state, greeting };
}

/** One pupil step: typed text and/or the id of a chip from the last list sent. */
export function turn(
  s: TutorState,
  input: string | undefined,
  chipId: string | undefined,
  rand: Rand = defaultRand,
): TurnResult {
  let act: Act = 'say';
  let text = input?.trim() ?? '';
  // Handled without a lookup, so a hint can be asked for even when the current list has no hint
  // chip.
  if (chipId === 'hint') act = 'hint';
  else if (chipId) {
    // Chips sent without ids come back as "chip_<position>".
    const byPosition = /^chip_(\d+)$/.exec(chipId);
    // Positions count from zero: "chip_0" is the first chip. An unknown id or position leaves the
    // act as "say" and the typed text as it was.
    const chip = byPosition ? s.chips[Number(byPosition[1])] : s.chips.find((c) => c.id === chipId);
    if (chip) {
      act = chip.act;
      // Typed text wins over the label, while the act still comes from the chip.
      if (!text) text = chip.label;
    }
  }
  let reply: string;
  switch (s.kind) {
    case 'linear':
      reply = linearTurn(s, text, act, rand).reply;
      break;
    case 'quadratic':
      reply = quadraticTurn(s, text, act).reply;
      break;
    case 'arithmetic':
      reply = arithmeticTurn(s, text, act, rand).reply;
      break;
    case 'physics':
      reply = physicsTurn(s, text, act).reply;
      break;
    case 'open':
      // Text that can be classified starts a new problem. Object.assign copies the fresh state
      // into the existing object, so the caller's reference stays valid, and the next turn goes to
      // the handler for the new kind.
      if (classify(text) !== 'open') {
        const fresh = start(text, false, rand);
        Object.assign(s, fresh.state);
        reply = `Берём задачу ${s.problem}. ${fresh.greeting}`;
      } else {
        reply = `Такую задачу демо-правила не разбирают. ${CAN_DO}`;
      }
      break;
  }
  // Rebuilt after the handler has changed the state; rebuilding earlier would offer steps for the
  // previous position. For the same reason completed is read from the state here.
  s.chips = chipsFor(s);
  return { reply, completed: s.completed };
}

export function reveal(s: TutorState): string {
  s.revealed = true;
  const text = fullSolution(s);
  // Showing the solution closes the problem, so the refreshed chips are those of a solved one. An
  // open problem has no solution to show and stays unfinished.
  if (s.kind !== 'open') s.completed = true;
  s.chips = chipsFor(s);
  return text;
}

function fullSolution(s: TutorState): string {
  const none = 'Для этой задачи в демо-версии нет готового разбора.';
  switch (s.kind) {
    case 'linear':
    case 'arithmetic': {
      const p = parseProblem(s.kind === 'arithmetic' ? problemMath(s.problem) : s.problem);
      if (!p) return none;
      const sol = solveProblem(p);
      // Adds the answer line when the solver's explanation does not already contain one, so it is
      // not printed twice.
      const tail = sol.explanation.includes('Ответ:') ? '' : `\nОтвет: ${sol.answer}.`;
      return `Полный разбор ${p.text}:\n${sol.explanation}${tail}`;
    }
    case 'quadratic': {
      const k = quadInfo(s);
      if (!k) return none;
      const lines = [
        `1) Коэффициенты: a = ${q(k.a)}, b = ${q(k.b)}, c = ${q(k.c)}.`,
        `2) Дискриминант: D = b² − 4ac = ${q(k.d)}.`,
      ];
      // Three endings: no real roots, exact roots, or roots left under the radical. For x² − 2x −
      // 1 = 0, D is 8 and the last form gives x = (2 ± √8) / 2.
      if (k.d.isNegative()) lines.push('3) D < 0 — действительных корней нет.');
      else if (k.roots)
        lines.push(`3) x = (−b ± √D) / (2a): x₁ = ${q(k.roots[0])}, x₂ = ${q(k.roots[1])}.`);
      else lines.push(`3) x = (${q(k.b.neg())} ± √${q(k.d)}) / ${q(k.a.mul(TWO))}.`);
      return `Полный разбор ${s.problem}:\n${lines.join('\n')}`;
    }
    case 'physics': {
      const m = parseMotion(s.problem);
      if (!m) return none;
      const S = m.v.mul(m.t);
      return `Полный разбор:\n1) Формула пути: S = v·t.\n2) Подставляем: S = ${q(m.v)} · ${q(m.t)}.\n3) Считаем: S = ${q(S)}.\nОтвет: ${q(S)} (в км, если v в км/ч, а t в часах).`;
    }
    case 'open':
      return `${none} ${CAN_DO}`;
  }
}
