import {
  coefText,
  equationPolynomial,
  evaluate,
  formatLinear,
  hasOperation,
  Linear,
  Node,
  NonLinear,
  normalizeMath,
  parseEquation,
  parseExpression,
  superscript,
  toLinear,
  variablesOf,
  type Polynomial,
} from './expression';
import { DivisionByZero, Rational } from './rational';

export type Problem =
  | { kind: 'arithmetic'; text: string; expr: Node }
  | { kind: 'linear'; text: string; variable: string; left: Node; right: Node }
  | {
      kind: 'quadratic';
      text: string;
      variable: string;
      /** a·x² + b·x + c = 0 after moving everything to the left */
      a: Rational;
      b: Rational;
      c: Rational;
    };

export interface Solution {
  answer: string;
  explanation: string;
  /** False when the text was not a problem these rules can solve. */
  solved: boolean;
}

// Powers stay inside the run so that a quadratic is not mistaken for a linear equation.
const MATH_RUN = /[0-9A-Za-zхХ()+\-−–*/×·⋅÷:=.,\s²³^]+/g;

/** Finds the math inside a sentence such as "Реши уравнение: 2x + 3 = 11." */
export function extractMath(text: string): string[] {
  const found: string[] = [];
  for (const m of normalizeCommas(text).matchAll(MATH_RUN)) {
    // Cuts off punctuation that belongs to the sentence, such as the ": " before and the "." after
    // an equation, then a dangling "=", so "2 + 3 =" becomes "2 + 3".
    const t = m[0]
      .replace(/^[\s:.,;]+/, '')
      .replace(/[\s.,;:]+$/, '')
      .replace(/\s*=\s*$/, '')
      .trim();
    // A digit is required, which drops stray spaces, dashes and single letters from the prose. Two
    // Latin letters in a row mark a word, not math.
    if (/\d/.test(t) && !/[A-Za-z]{2,}/.test(t)) found.push(t);
  }
  return found;
}

// "2,5" is a decimal; ", " separates clauses.
function normalizeCommas(text: string): string {
  // The order matters: decimal commas must become dots before the remaining commas become ";".
  // MATH_RUN does not match ";", so it separates fragments.
  return text.replace(/(\d),(\d)/g, '$1.$2').replace(/,/g, ';');
}

/**
 * "x2" right after the unknown as its square, in an equation. `marks` are what
 * may stand between: a typed "x^2", or the specks a photo reader puts there.
 * `guarded`: only where the rest reads as a quadratic (a term in x beside it, or
 * the square alone against a number), for text read off a photo, where a "2"
 * beside an x may be a lost sign ("x + 2"); typed "x2" has no other reading.
 */
export function readSquares(text: string, marks = '^', guarded = false): string {
  const escaped = marks.replace(/[\\^\]\-]/g, '\\$&');
  const square = new RegExp(`(?<![A-Za-z])x[${escaped}]?2(?![0-9.,/])`, 'g');
  if (!text.includes('=') || !square.test(text)) return text;
  const squared = text.replace(square, 'x²');
  if (!guarded) return squared;
  const rest = squared.replace(/x²/g, '');
  const alone = /^[^x]*$/.test(rest) && /x²\s*=\s*[0-9]/.test(squared);
  return /x/.test(rest) || alone ? squared : text;
}

// a lone Cyrillic х is the unknown as typed on a Russian keyboard
const latinUnknown = (text: string): string =>
  text.replace(/(?<![А-Яа-яЁёA-Za-z])[хХ](?![А-Яа-яЁёA-Za-z])/g, 'x');

/** Typed math as the solver reads it: the Cyrillic unknown and "x2" as a square. */
export const typedMath = (text: string): string => readSquares(latinUnknown(text));

const num = (value: Rational): Node => ({ kind: 'num', value });

export function parseProblem(text: string): Problem | null {
  const typed = typedMath(text);
  const candidates = extractMath(typed.replace(/\s*=\s*\?/g, ''));
  const ordered = [
    ...candidates.filter((c) => c.includes('=')),
    ...candidates.filter((c) => !c.includes('=')),
  ];
  for (const c of ordered) {
    const p = tryParse(c);
    if (p) return p;
  }
  return null;
}

function tryParse(text: string): Problem | null {
  try {
    if (text.includes('=')) {
      const { left, right } = parseEquation(text);
      const vars = new Set([...variablesOf(left), ...variablesOf(right)]);
      if (vars.size !== 1) return null;
      const [variable] = vars;
      const poly = equationPolynomial(left, right);
      if (poly.length === 3) {
        const [c, b, a] = poly;
        return { kind: 'quadratic', text: prettyMath(text), variable, a, b, c };
      }
      if (poly.length > 3) return null;
      try {
        toLinear(left);
        toLinear(right);
        return { kind: 'linear', text: prettyMath(text), variable, left, right };
      } catch (e) {
        if (!(e instanceof NonLinear)) throw e;
        // the squares cancel ("x² + 2x = x² + 4"): what is left is a·x + b = 0
        const [b = Rational.ZERO, a = Rational.ZERO] = poly;
        const term: Node = {
          kind: 'bin',
          op: '*',
          left: num(a),
          right: { kind: 'var', name: variable },
        };
        const moved: Node = { kind: 'bin', op: '+', left: term, right: num(b) };
        return {
          kind: 'linear',
          text: prettyMath(text),
          variable,
          left: moved,
          right: num(Rational.ZERO),
        };
      }
    }
    const expr = parseExpression(text);
    if (variablesOf(expr).size > 0 || !hasOperation(expr)) return null;
    return { kind: 'arithmetic', text: prettyMath(text), expr };
  } catch (e) {
    // A division by zero is still a problem worth answering.
    if (e instanceof DivisionByZero && !text.includes('=')) {
      try {
        return { kind: 'arithmetic', text: prettyMath(text), expr: parseExpression(text) };
      } catch {
        return null;
      }
    }
    return null;
  }
}

export function prettyMath(text: string): string {
  return (
    normalizeMath(text)
      .replace(/\s*([+\-*=])\s*/g, ' $1 ')
      .replace(/\s*\/\s*/g, '/')
      .replace(/\s+/g, ' ')
      .replace(/\(\s+/g, '(')
      .replace(/\s+\)/g, ')')
      .trim()
      // A minus that starts a number stays attached to it.
      .replace(/^- /, '-')
      .replace(/(= |\()- /g, '$1-')
      .replace(/-/g, '−')
      .replace(/\*/g, '×')
      .replace(/\s*\^\s*2(?!\d)/g, '²')
      .replace(/\s*\^\s*3(?!\d)/g, '³')
  );
}

/**
 * left and right are the sides before any term is moved; the explanation needs them for its first
 * line and for the check.
 */
export interface LinearSolution {
  left: Linear;
  right: Linear;
  /** a·x = b after moving terms. */
  a: Rational;
  b: Rational;
  result: { type: 'one'; value: Rational } | { type: 'any' } | { type: 'none' };
}

export function solveLinear(left: Node, right: Node): LinearSolution {
  const l = toLinear(left);
  const r = toLinear(right);
  // Terms with x go left and numbers go right. 3x − 3 = x + 5 gives a = 3 − 1 = 2 and b = 5 − (−3)
  // = 8, so x = 4. With a = 0 the equation is 0 = b: true for every x when b is zero, otherwise
  // for none.
  const a = l.a.sub(r.a);
  const b = r.b.sub(l.b);
  const result = !a.isZero()
    ? { type: 'one' as const, value: b.div(a) }
    : b.isZero()
      ? { type: 'any' as const }
      : { type: 'none' as const };
  return { left: l, right: r, a, b, result };
}

export function solveProblem(p: Problem): Solution {
  if (p.kind === 'arithmetic') return solveArithmetic(p);
  return p.kind === 'linear' ? explainLinear(p) : explainQuadratic(p);
}

function solveArithmetic(p: Extract<Problem, { kind: 'arithmetic' }>): Solution {
  // Declared outside the try so that the catch can still list the steps done before the division
  // by zero.
  const steps: string[] = [];
  try {
    // A decimal in the question switches the steps to decimals: "0.1 + 0.2" shows 0.3, while "1/3
    // + 1/6" shows 1/2.
    const value = evaluate(p.expr, steps, /\d[.,]\d/.test(p.text));
    return {
      answer: value.display(),
      explanation: [
        'Считаем по порядку действий: сначала скобки, потом умножение и деление, затем сложение и вычитание.',
        ...steps.map((s, i) => `${i + 1}) ${s}`),
        `Ответ: ${value.display()}.`,
      ].join('\n'),
      solved: true,
    };
  } catch (e) {
    if (!(e instanceof DivisionByZero)) throw e;
    return {
      answer: 'Нет значения: деление на ноль',
      explanation: [
        'Считаем по порядку действий.',
        ...steps.map((s, i) => `${i + 1}) ${s}`),
        'На ноль делить нельзя, поэтому у выражения нет значения.',
      ].join('\n'),
      solved: true,
    };
  }
}

function explainLinear(p: Extract<Problem, { kind: 'linear' }>): Solution {
  const v = p.variable;
  let s: LinearSolution;
  try {
    s = solveLinear(p.left, p.right);
  } catch (e) {
    if (!(e instanceof DivisionByZero)) throw e;
    return {
      answer: 'Нет решений: в уравнении деление на ноль',
      explanation: 'В записи уравнения встречается деление на ноль, а на ноль делить нельзя.',
      solved: true,
    };
  }
  const lines = [
    `1) Раскрываем скобки и приводим подобные: ${formatLinear(s.left, v)} = ${formatLinear(s.right, v)}.`,
    `2) Переносим слагаемые с ${v} влево, числа вправо, меняя знак: ${formatLinear({ a: s.a, b: Rational.ZERO }, v)} = ${coefText(s.b)}.`,
  ];
  if (s.result.type === 'one') {
    const x = s.result.value;
    lines.push(`3) Делим обе части на ${coefText(s.a)}: ${v} = ${x.display()}.`);
    // Substituting into the left side is enough, because x is exact and the right side must give
    // the same value. For 3x − 3 = x + 5 at x = 4 it is 12 − 3 = 9.
    const lv = s.left.a.mul(x).add(s.left.b);
    lines.push(`Проверка: при ${v} = ${coefText(x)} обе части равны ${coefText(lv)}.`);
    return { answer: `${v} = ${x.display()}`, explanation: lines.join('\n'), solved: true };
  }
  if (s.result.type === 'any') {
    lines.push('Получилось 0 = 0 — верно при любом значении, значит подходит любое число.');
    return { answer: `${v} — любое число`, explanation: lines.join('\n'), solved: true };
  }
  // b is not zero here, so the line shows a real contradiction: "x + 1 = x + 2" gives 0 = 1.
  lines.push(`Получилось 0 = ${coefText(s.b)} — неверное равенство, значит решений нет.`);
  return { answer: 'Нет решений', explanation: lines.join('\n'), solved: true };
}

/** "x² − 5x + 6", "2x² − 8", "−x² + x". */
export function formatPolynomial(poly: Polynomial, v: string): string {
  const parts: string[] = [];
  for (let degree = poly.length - 1; degree >= 0; degree--) {
    const k = poly[degree];
    if (k.isZero()) continue;
    const abs = k.isNegative() ? k.neg() : k;
    const text = coefText(abs);
    const power = degree === 0 ? '' : `${v}${degree > 1 ? superscript(degree) : ''}`;
    const coef =
      degree > 0 && abs.equals(Rational.ONE)
        ? ''
        : degree > 0 && text.includes('/')
          ? `(${text})`
          : text;
    const sign = k.isNegative() ? '−' : '+';
    parts.push(
      parts.length === 0 ? `${sign === '−' ? '−' : ''}${coef}${power}` : `${sign} ${coef}${power}`,
    );
  }
  return parts.length === 0 ? '0' : parts.join(' ');
}

/** √v when v is the square of a fraction. */
export function rationalSqrt(v: Rational): Rational | null {
  if (v.isNegative()) return null;
  const n = isqrt(v.num);
  const m = isqrt(v.den);
  return n * n === v.num && m * m === v.den ? Rational.of(n, m) : null;
}

/** Integer square root by Newton's method: exact for any size (a float guess is not). */
function isqrt(n: bigint): bigint {
  if (n < 2n) return n;
  let x = n;
  let y = (x + 1n) / 2n;
  while (y < x) {
    x = y;
    y = (x + n / x) / 2n;
  }
  return x;
}

export interface QuadraticRoots {
  d: Rational;
  /** the roots in ascending order when they are fractions; one entry for D = 0 */
  roots: Rational[] | null;
}

export function quadraticRoots(a: Rational, b: Rational, c: Rational): QuadraticRoots {
  const d = b.mul(b).sub(Rational.int(4).mul(a).mul(c));
  const sq = rationalSqrt(d);
  if (sq === null) return { d, roots: null };
  const twoA = a.mul(Rational.int(2));
  const roots = [b.neg().sub(sq).div(twoA), b.neg().add(sq).div(twoA)].sort((x, y) =>
    x.sub(y).isNegative() ? -1 : x.equals(y) ? 0 : 1,
  );
  return { d, roots: d.isZero() ? [roots[0]] : roots };
}

const inParens = (v: Rational) =>
  v.isNegative() || !v.isInteger() ? `(${coefText(v)})` : coefText(v);

function explainQuadratic(p: Extract<Problem, { kind: 'quadratic' }>): Solution {
  const { a, b, c, variable: v } = p;
  const standard = `${formatPolynomial([c, b, a], v)} = 0`;
  const { d, roots } = quadraticRoots(a, b, c);
  const coefficients = `a = ${coefText(a)}, b = ${coefText(b)}, c = ${coefText(c)}`;
  const lines = [
    prettyMath(p.text) === standard
      ? `1) Это квадратное уравнение вида ax² + bx + c = 0: ${coefficients}.`
      : `1) Переносим всё в левую часть и приводим подобные: ${standard}, то есть ${coefficients}.`,
    `2) Дискриминант: D = b² − 4ac = ${inParens(b)}² − 4 · ${inParens(a)} · ${inParens(c)} = ${coefText(d)}.`,
  ];
  const twoA = coefText(a.mul(Rational.int(2)));
  const minusB = coefText(b.neg());
  if (d.isNegative()) {
    lines.push('3) D < 0 — действительных корней нет.');
    return { answer: 'Нет действительных корней', explanation: lines.join('\n'), solved: true };
  }
  if (d.isZero() && roots) {
    const [x] = roots;
    lines.push(`3) D = 0 — один корень: ${v} = −b / (2a) = ${minusB} / ${twoA} = ${x.display()}.`);
    lines.push(`Проверка: при ${v} = ${coefText(x)} левая часть равна 0.`);
    return { answer: `${v} = ${x.display()}`, explanation: lines.join('\n'), solved: true };
  }
  if (roots) {
    const [x1, x2] = roots;
    const sq = coefText(rationalSqrt(d)!);
    lines.push(
      `3) D > 0 — два корня: ${v} = (−b ± √D) / (2a) = (${minusB} ± ${sq}) / ${twoA}, ${v}₁ = ${coefText(x1)}, ${v}₂ = ${coefText(x2)}.`,
    );
    lines.push(
      `Проверка по теореме Виета: ${v}₁ + ${v}₂ = ${coefText(x1.add(x2))} = −b/a, ${v}₁ · ${v}₂ = ${coefText(x1.mul(x2))} = c/a.`,
    );
    return {
      answer: `${v}₁ = ${x1.display()}, ${v}₂ = ${x2.display()}`,
      explanation: lines.join('\n'),
      solved: true,
    };
  }
  // D is no square of a fraction: the roots keep the root sign, simplified, and decimals
  const { outside, inside } = simplifiedRoot(d);
  const centre = b.neg().div(a.mul(Rational.int(2)));
  const spread = outside.div(a.mul(Rational.int(2)));
  const r = spread.isNegative() ? spread.neg() : spread;
  // one fraction bar over both parts: (1 − √5)/2, −√6/2, −1 + √2
  const den = lcm(centre.den, r.den);
  const top = centre.mul(Rational.of(den));
  const times = r.mul(Rational.of(den)).num;
  const root = `${times === 1n ? '' : times}√${inside}`;
  const exact = (sign: '−' | '+') => {
    if (centre.isZero()) return `${sign === '−' ? '−' : ''}${root}${den === 1n ? '' : `/${den}`}`;
    const sum = `${coefText(top)} ${sign} ${root}`;
    return den === 1n ? sum : `(${sum})/${den}`;
  };
  const approx = (sign: 1 | -1) =>
    (toNumber(centre) + sign * toNumber(r) * Math.sqrt(Number(inside)))
      .toFixed(4)
      .replace(/\.?0+$/, '')
      .replace('-', '−');
  lines.push(
    `3) D > 0 — два корня: ${v} = (−b ± √D) / (2a) = (${minusB} ± √${coefText(d)}) / ${twoA}, ${v}₁ = ${exact('−')} ≈ ${approx(-1)}, ${v}₂ = ${exact('+')} ≈ ${approx(1)}.`,
  );
  return {
    answer: `${v}₁ = ${exact('−')} ≈ ${approx(-1)}, ${v}₂ = ${exact('+')} ≈ ${approx(1)}`,
    explanation: lines.join('\n'),
    solved: true,
  };
}

const lcm = (x: bigint, y: bigint): bigint => {
  let [p, q] = [x, y];
  while (q !== 0n) [p, q] = [q, p % q];
  return (x / p) * y;
};

/** √(n/d) as outside·√inside with a square-free integer inside: √8 = 2√2, √(1/2) = (1/2)√2. */
function simplifiedRoot(v: Rational): { outside: Rational; inside: bigint } {
  let inside = v.num * v.den;
  let outside = 1n;
  // school numbers are small; a large one keeps what the trial division reached
  for (let f = 2n; f * f <= inside && f < 10_000n; f++) {
    while (inside % (f * f) === 0n) {
      inside /= f * f;
      outside *= f;
    }
  }
  return { outside: Rational.of(outside, v.den), inside };
}

const toNumber = (v: Rational): number => Number(v.num) / Number(v.den);

const DEMO_NOTE =
  'Это демо-сервер: ответы дают простые правила, а не настоящий наставник. Он умеет считать примеры (+ − × ÷, скобки, дроби, степени), решать линейные уравнения, например «3(x − 1) = x + 5», и квадратные, например «x² − 5x + 6 = 0».';

export function solveText(question: string): Solution {
  const p = parseProblem(question);
  if (p) return solveProblem(p);
  return {
    answer: 'Демо-версия не умеет решать такие задачи.',
    explanation: DEMO_NOTE,
    solved: false,
  };
}

/** The honest answer to a photo with no text read from it. */
export function solvePhoto(why: 'unreadable' | 'unavailable'): Solution {
  return why === 'unreadable'
    ? {
        answer: UNREADABLE_PHOTO,
        explanation: `Текста задачи на фото не нашлось. ${DEMO_NOTE}`,
        solved: false,
      }
    : {
        answer: 'Демо-версия не распознаёт фото.',
        explanation: `Фото получено, но на этом демо-сервере не установлена программа для чтения фото. Введи условие текстом. ${DEMO_NOTE}`,
        solved: false,
      };
}

/**
 * solvePhoto, though written above, reads this when it is called, after the module has finished
 * loading.
 */
export const UNREADABLE_PHOTO =
  'Не удалось прочитать задачу на фото — сфоткай ровнее или введи текстом.';

const SIGN_NAMES: Record<string, string> = {
  ':': 'деление «:»',
  '·': 'умножение «·»',
  '×': 'умножение «×»',
  '.': 'десятичная точка',
  '−': 'минус «−»',
  '+': 'плюс «+»',
  '/': 'дробь «/»',
};

/**
 * A photo read with a sign between two numbers left open: the text read and a question
 * back, with the answer for each reading, rather than one of them solved with confidence.
 * `readings` are the whole text with each of `signs`; the first is the text read.
 */
export function solveDoubtful(
  between: [string, string],
  signs: string[],
  readings: string[],
): Solution {
  const [a, b] = between;
  const names = signs.map((s) => SIGN_NAMES[s] ?? `«${s}»`);
  const options =
    names.length > 1 ? `${names.slice(0, -1).join(', ')} или ${names.at(-1)}` : names[0];
  const ifs = readings
    .map((r) => ({ r, s: solveText(r) }))
    .filter(({ s }) => s.solved)
    .map(({ r, s }) => `Если там «${r}», ответ: ${s.answer}.`);
  return {
    answer: `На фото прочитано «${readings[0]}». Что стоит между ${a} и ${b}: ${options}?`,
    explanation: [
      `Знак между ${a} и ${b} на фото виден неясно, а от него зависит ответ.`,
      ...ifs,
      'Проверь условие и введи задачу текстом — тогда решение будет точным.',
    ].join(' '),
    solved: false,
  };
}
