/*
 * Finds a math problem inside a pupil's sentence, solves it exactly and explains it in Russian.
 * solveText passes the question to parseProblem, which cuts out candidate fragments and keeps the
 * first that parses as arithmetic or as a linear equation in one variable. solveProblem then
 * evaluates the expression or solves the equation and builds the numbered explanation. When
 * nothing parses, the reply is a fixed text with solved set to false, and solvePhoto gives the
 * same kind of reply for photos.
 */
import {
  evaluate,
  formatLinear,
  coefText,
  hasOperation,
  Linear,
  Node,
  normalizeMath,
  parseEquation,
  parseExpression,
  toLinear,
  variablesOf,
} from './expression';
import { DivisionByZero, Rational } from './rational';

/**
 * The solvers compute from the trees. For arithmetic, text also decides whether steps are shown as
 * decimals.
 */
export type Problem =
  | { kind: 'arithmetic'; text: string; expr: Node }
  | { kind: 'linear'; text: string; variable: string; left: Node; right: Node };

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

export function parseProblem(text: string): Problem | null {
  const candidates = extractMath(text.replace(/\s*=\s*\?/g, ''));
  // Equations go first, so a plain calculation elsewhere in the text cannot win over an equation
  // that parses.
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
  // Any failure to parse means "not this fragment": it turns into null and parseProblem moves on
  // to the next candidate.
  try {
    if (text.includes('=')) {
      const { left, right } = parseEquation(text);
      const vars = new Set([...variablesOf(left), ...variablesOf(right)]);
      // Exactly one variable is needed, so "2x + 3y = 5" and "2 + 3 = 5" are both refused.
      if (vars.size !== 1) return null;
      const [variable] = vars;
      // Called for its exceptions and not its result: "x * x = 4" throws NonLinear here and the
      // fragment is refused.
      toLinear(left);
      toLinear(right);
      return { kind: 'linear', text: prettyMath(text), variable, left, right };
    }
    const expr = parseExpression(text);
    // Skips a lone number, such as a task number, and an expression with a variable but no "=".
    // Nothing is evaluated yet, so "5 / (2 − 2)" passes and its zero divisor shows up in
    // solveArithmetic.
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
  // Spaces go round every operator first, and a leading minus is then pulled back to its number.
  // "-x+3*( -2 )" ends as "−x + 3 × (−2)". The typographic signs must come last because the
  // earlier patterns look for "-" and "*".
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
  return p.kind === 'arithmetic' ? solveArithmetic(p) : explainLinear(p);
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

/**
 * Added to the explanation of each unsolved reply, for text and photos alike; solve.test.ts looks
 * for "демо" in it.
 */
const DEMO_NOTE =
  'Это демо-сервер: ответы дают простые правила, а не настоящий наставник. Он умеет считать примеры (+ − × ÷, скобки, дроби) и решать линейные уравнения, например «3(x − 1) = x + 5».';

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
