/*
 * Turns a typed expression or equation into a tree and computes with it in exact rationals. Text
 * is normalised, cut into tokens, given its unwritten multiplication signs and parsed into a Node.
 * From there the tree takes one of three ways: evaluate works out a constant and records the
 * steps, toLinear reduces to a·x + b, and toPolynomial gives coefficients by degree. Text that
 * cannot be read throws ParseError, a form the chosen way cannot handle throws NonLinear, and a
 * zero divisor throws DivisionByZero.
 */
import { DivisionByZero, Rational } from './rational';

/**
 * Parentheses leave no node of their own; the nesting keeps their meaning. `fraction` marks a
 * division written as number slash number, and `exp` is a whole number from 0 to 99 when it comes
 * from the parser.
 */
export type Node =
  | { kind: 'num'; value: Rational }
  | { kind: 'var'; name: string }
  | { kind: 'neg'; arg: Node }
  | { kind: 'bin'; op: Op; left: Node; right: Node; fraction?: boolean }
  | { kind: 'pow'; base: Node; exp: number };

export type Op = '+' | '-' | '*' | '/';

/**
 * "/" and ":" are the same operation; `slash` remembers which was written, because only a slash
 * can form a fraction in the parser.
 */
type Token =
  | { t: 'num'; value: Rational }
  | { t: 'var'; name: string }
  | { t: 'op'; op: Op; slash?: boolean }
  | { t: 'pow'; exp: number }
  | { t: '(' }
  | { t: ')' }
  | { t: '=' };

export class ParseError extends Error {}
export class NonLinear extends Error {}

/** Unifies the ways pupils write operators (and the Cyrillic "х" used for x). */
export function normalizeMath(text: string): string {
  // The Cyrillic letter is replaced only when no Cyrillic letter touches it: "2х" becomes "2x",
  // while the one in "их" stays and is later refused by the tokenizer.
  return text
    .replace(/(?<![А-Яа-яЁё])[хХ](?![А-Яа-яЁё])/g, 'x')
    .replace(/[−–—]/g, '-')
    .replace(/[×·⋅∙]/g, '*')
    .replace(/÷/g, ':');
}

function tokenize(src: string): Token[] {
  const s = normalizeMath(src);
  const out: Token[] = [];
  let i = 0;
  while (i < s.length) {
    const c = s[i];
    if (/\s/.test(c)) {
      i++;
    } else if (/[0-9]/.test(c)) {
      // A comma or a point belongs to the number only with a digit after it: "2,5" is one token,
      // while in "2." the point is left over and throws.
      const m = /^\d+(?:[.,]\d+)?/.exec(s.slice(i));
      if (!m) throw new ParseError(c);
      out.push({ t: 'num', value: Rational.parseDecimal(m[0]) });
      i += m[0].length;
    } else if (/[A-Za-z]/.test(c)) {
      const m = /^[A-Za-z]+/.exec(s.slice(i));
      // Two Latin letters in a row are taken for a word, not a product, so "ab" throws instead of
      // meaning a·b.
      if (!m || m[0].length > 1) throw new ParseError('word');
      out.push({ t: 'var', name: c.toLowerCase() });
      i++;
    } else if (c === '+' || c === '-' || c === '*' || c === '/') {
      out.push({ t: 'op', op: c, slash: c === '/' });
      i++;
    } else if (c === ':') {
      out.push({ t: 'op', op: '/' });
      i++;
    } else if (c === '²' || c === '³') {
      out.push({ t: 'pow', exp: c === '²' ? 2 : 3 });
      i++;
    } else if (c === '^') {
      // The exponent has one or two digits. In "x^2.5" nothing matches and it throws here; "x^123"
      // matches 12, and the leftover 3 is refused later as a number after a power.
      const m = /^\^\s*(\d{1,2})(?![.,]\d)/.exec(s.slice(i));
      if (!m) throw new ParseError('^');
      out.push({ t: 'pow', exp: Number(m[1]) });
      i += m[0].length;
    } else if (c === '(' || c === ')' || c === '=') {
      out.push({ t: c });
      i++;
    } else {
      throw new ParseError(c);
    }
  }
  return insertImplicitProducts(out);
}

// "2x", "3(x-1)", "(x+1)(x-1)", "x(2)" all mean multiplication.
function insertImplicitProducts(tokens: Token[]): Token[] {
  const out: Token[] = [];
  for (const tok of tokens) {
    const prev = out[out.length - 1];
    // True when the previous token can end an operand; together with `starts` it finds the places
    // where two operands meet with no sign between them.
    const prevEnds =
      prev && (prev.t === 'num' || prev.t === 'var' || prev.t === ')' || prev.t === 'pow');
    const starts = tok.t === 'var' || tok.t === '(' || (tok.t === 'num' && prev?.t !== 'num');
    // "2x" becomes 2 * x and "(x+1)2" also gets its sign, but "x2" and "2 3" fall to the branch
    // below and throw.
    if (prevEnds && starts && !(prev.t === 'var' && tok.t === 'num')) {
      if (prev.t === 'pow' && tok.t === 'num') throw new ParseError('number after a power');
      // The added sign ranks like a written one: "6:2(1+2)" is read from the left as (6 : 2) · 3 =
      // 9.
      out.push({ t: 'op', op: '*' });
    } else if (prevEnds && tok.t === 'num' && (prev.t === 'num' || prev.t === 'var')) {
      throw new ParseError('number after number');
    }
    out.push(tok);
  }
  return out;
}

/**
 * Recursive descent, from the loosest binding to the tightest: expr, term, unary, atom. They share
 * `pos`, and each leaves it just past what it consumed, so a parser serves for one pass over its
 * tokens.
 */
class Parser {
  private pos = 0;
  constructor(private readonly tokens: Token[]) {}

  atEnd(): boolean {
    return this.pos >= this.tokens.length;
  }
  peek(): Token | undefined {
    return this.tokens[this.pos];
  }

  expr(): Node {
    let left = this.term();
    for (
      let tok = this.peek();
      tok?.t === 'op' && (tok.op === '+' || tok.op === '-');
      tok = this.peek()
    ) {
      this.pos++;
      // Wrapping what has been read so far as the left side groups from the left: 10 − 3 − 2 is
      // (10 − 3) − 2 = 5.
      left = { kind: 'bin', op: tok.op, left, right: this.term() };
    }
    return left;
  }

  private term(): Node {
    let left = this.unary();
    for (
      let tok = this.peek();
      tok?.t === 'op' && (tok.op === '*' || tok.op === '/');
      tok = this.peek()
    ) {
      this.pos++;
      // The right side is read by unary, so a sign may follow the operator, as in "2 * −3".
      left = { kind: 'bin', op: tok.op, left, right: this.unary() };
    }
    return left;
  }

  private unary(): Node {
    const tok = this.peek();
    if (tok?.t === 'op' && (tok.op === '-' || tok.op === '+')) {
      this.pos++;
      const arg = this.unary();
      return tok.op === '-' ? { kind: 'neg', arg } : arg;
    }
    // −x² is −(x²), as at school
    let base = this.atom();
    // Several powers in a row apply from the left: "2^2^3" is (2²)³ = 64.
    for (let next = this.peek(); next?.t === 'pow'; next = this.peek()) {
      this.pos++;
      base = { kind: 'pow', base, exp: next.exp };
    }
    return base;
  }

  private atom(): Node {
    const tok = this.tokens[this.pos++];
    if (!tok) throw new ParseError('unexpected end');
    if (tok.t === 'num') {
      // "a/b" written with a slash between two numbers is one number, a fraction, so that
      // "5/6 : 10/3" reads as (5/6) : (10/3) the way it is meant at school.
      const slash = this.tokens[this.pos];
      const below = this.tokens[this.pos + 1];
      if (slash?.t === 'op' && slash.slash && below?.t === 'num') {
        this.pos += 2;
        const left: Node = { kind: 'num', value: tok.value };
        const right: Node = { kind: 'num', value: below.value };
        return { kind: 'bin', op: '/', left, right, fraction: true };
      }
      return { kind: 'num', value: tok.value };
    }
    if (tok.t === 'var') return { kind: 'var', name: tok.name };
    if (tok.t === '(') {
      const inner = this.expr();
      if (this.tokens[this.pos++]?.t !== ')') throw new ParseError('missing )');
      return inner;
    }
    throw new ParseError('unexpected token');
  }
}

export function parseExpression(text: string): Node {
  const p = new Parser(tokenize(text));
  const node = p.expr();
  // Without this check "2)" would pass as 2, since expr simply stops at a token it cannot use.
  if (!p.atEnd()) throw new ParseError('trailing input');
  return node;
}

/** Parses "L = R"; throws unless there is exactly one "=". */
export function parseEquation(text: string): { left: Node; right: Node } {
  // An empty side, as in "x =", passes the count but throws in parseExpression, where atom finds
  // no token.
  const parts = text.split('=');
  if (parts.length !== 2) throw new ParseError('not an equation');
  return { left: parseExpression(parts[0]), right: parseExpression(parts[1]) };
}

export function variablesOf(node: Node, into = new Set<string>()): Set<string> {
  if (node.kind === 'var') into.add(node.name);
  else if (node.kind === 'neg') variablesOf(node.arg, into);
  else if (node.kind === 'pow') variablesOf(node.base, into);
  else if (node.kind === 'bin') {
    variablesOf(node.left, into);
    variablesOf(node.right, into);
  }
  return into;
}

/**
 * A signed number is not an operation: "−5" gives false, "−(2 + 3)" gives true, and so does "2/3",
 * being a division node.
 */
export function hasOperation(node: Node): boolean {
  return (
    node.kind === 'bin' || node.kind === 'pow' || (node.kind === 'neg' && hasOperation(node.arg))
  );
}

const OP_SIGN: Record<Op, string> = { '+': '+', '-': '−', '*': '×', '/': '÷' };

/** Evaluates a constant expression, recording each operation for the explanation. */
export function evaluate(node: Node, steps: string[] = [], decimals = false): Rational {
  const show = (v: Rational, tight: boolean) => showValue(v, tight, decimals);
  switch (node.kind) {
    case 'num':
      return node.value;
    case 'var':
      throw new NonLinear('variable in arithmetic');
    case 'neg':
      return evaluate(node.arg, steps, decimals).neg();
    case 'pow': {
      const base = evaluate(node.base, steps, decimals);
      const v = base.pow(node.exp);
      steps.push(`${show(base, true)}${superscript(node.exp)} = ${showValue(v, false, decimals)}`);
      return v;
    }
    case 'bin': {
      const l = evaluate(node.left, steps, decimals);
      const r = evaluate(node.right, steps, decimals);
      if (node.op === '/' && r.isZero()) {
        // Recorded before the throw, so a caller that passed its own `steps` can still show where
        // the calculation stopped.
        steps.push(`${show(l, true)} ${OP_SIGN['/']} 0 — деление на ноль`);
        throw new DivisionByZero();
      }
      const v =
        node.op === '+'
          ? l.add(r)
          : node.op === '-'
            ? l.sub(r)
            : node.op === '*'
              ? l.mul(r)
              : l.div(r);
      // "2/3" written by the pupil is a fraction, not a step worth listing.
      if (!node.fraction) {
        const tight = node.op === '*' || node.op === '/';
        // Operands keep the brackets of a negative value and the result loses them: "2 + (−3) =
        // −1". Beside × and ÷ a fraction is bracketed too, as in "(2/3) × 4".
        steps.push(
          `${show(l, tight)} ${OP_SIGN[node.op]} ${show(r, tight)} = ${showValue(v, false, decimals).replace(/^\((.*)\)$/, '$1')}`,
        );
      }
      return v;
    }
  }
}

function showValue(v: Rational, tight: boolean, decimals: boolean): string {
  const text = (
    v.isInteger() || !decimals ? v.toFraction() : (v.toExactDecimal() ?? v.toFraction())
  ).replace('-', '−');
  return v.isNegative() || (tight && text.includes('/')) ? `(${text})` : text;
}

const SUPERSCRIPTS = '⁰¹²³⁴⁵⁶⁷⁸⁹';
/**
 * Expects a whole number that is not negative, as the parser yields; 12 becomes "¹²".
 */
export const superscript = (n: number): string =>
  [...String(n)].map((d) => SUPERSCRIPTS[Number(d)]).join('');

/** a·x + b with exact coefficients. */
export interface Linear {
  a: Rational;
  b: Rational;
}

/**
 * Each node must be linear by itself: "x·x − x·x + x" throws here although the squares cancel,
 * while toPolynomial reduces it to x.
 */
export function toLinear(node: Node): Linear {
  switch (node.kind) {
    case 'num':
      return { a: Rational.ZERO, b: node.value };
    case 'var':
      // The name is not looked at, here or in toPolynomial, so "x + y" would come out as 2x.
      // Whoever calls them has to make sure, for instance with variablesOf, that there is one
      // unknown.
      return { a: Rational.ONE, b: Rational.ZERO };
    case 'neg': {
      const f = toLinear(node.arg);
      return { a: f.a.neg(), b: f.b.neg() };
    }
    case 'pow': {
      const [b, a = Rational.ZERO, ...higher] = toPolynomial(node);
      if (higher.length > 0) throw new NonLinear('power of x');
      return { a, b };
    }
    case 'bin': {
      const l = toLinear(node.left);
      const r = toLinear(node.right);
      switch (node.op) {
        case '+':
          return { a: l.a.add(r.a), b: l.b.add(r.b) };
        case '-':
          return { a: l.a.sub(r.a), b: l.b.sub(r.b) };
        case '*':
          if (!l.a.isZero() && !r.a.isZero()) throw new NonLinear('x·x');
          // At least one `a` is zero by now, so no x² term is lost: (2x + 3) · 4 gives a = 2·4 +
          // 0·3 = 8 and b = 3·4 = 12.
          return { a: l.a.mul(r.b).add(r.a.mul(l.b)), b: l.b.mul(r.b) };
        case '/':
          if (!r.a.isZero()) throw new NonLinear('division by x');
          if (r.b.isZero()) throw new DivisionByZero();
          return { a: l.a.div(r.b), b: l.b.div(r.b) };
      }
    }
  }
}

/** "3x − 3", "x + 5", "−x", "7". */
export function formatLinear(f: Linear, v: string): string {
  const parts: string[] = [];
  if (!f.a.isZero()) {
    const abs = f.a.isNegative() ? f.a.neg() : f.a;
    const text = coefText(abs);
    // A coefficient of one is not written, and one that stays a fraction is bracketed, giving
    // "(1/3)x" instead of "1/3x".
    const coef = abs.equals(Rational.ONE) ? '' : text.includes('/') ? `(${text})` : text;
    parts.push(`${f.a.isNegative() ? '−' : ''}${coef}${v}`);
  }
  // A zero constant is left out unless nothing else was written, so 0x + 0 prints as "0" and not
  // as an empty string.
  if (!f.b.isZero() || parts.length === 0) {
    const abs = f.b.isNegative() ? f.b.neg() : f.b;
    if (parts.length === 0) parts.push(`${f.b.isNegative() ? '−' : ''}${coefText(abs)}`);
    else parts.push(`${f.b.isNegative() ? '−' : '+'} ${coefText(abs)}`);
  }
  return parts.join(' ');
}

export function coefText(v: Rational): string {
  if (v.isInteger()) return v.toFraction().replace('-', '−');
  // A finite decimal is preferred, so a quarter is "0.25"; a third has none and stays "1/3".
  const dec = v.toExactDecimal();
  return (dec ?? v.toFraction()).replace('-', '−');
}

/** Coefficients by degree (constant first), trailing zeros dropped. */
export type Polynomial = Rational[];

// well beyond school equations, and a bound on the work "(x + 1)^99" could ask for
const MAX_DEGREE = 8;

/**
 * The other functions rely on this form: the zero polynomial is an empty array, and otherwise the
 * last coefficient is not zero, so the degree is the length minus one.
 */
const trim = (p: Polynomial): Polynomial => {
  const out = [...p];
  while (out.length > 0 && out[out.length - 1].isZero()) out.pop();
  return out;
};

function addPoly(l: Polynomial, r: Polynomial, sign: 1 | -1): Polynomial {
  const out: Polynomial = [];
  for (let i = 0; i < Math.max(l.length, r.length); i++) {
    const b = r[i] ?? Rational.ZERO;
    out.push((l[i] ?? Rational.ZERO).add(sign === 1 ? b : b.neg()));
  }
  // Leading terms may cancel: (x² + x) − x² leaves [0, 1, 0], trimmed to [0, 1].
  return trim(out);
}

function mulPoly(l: Polynomial, r: Polynomial): Polynomial {
  if (l.length === 0 || r.length === 0) return [];
  // The lengths less two add up to the degree of the product: x⁴ · x⁵ has 5 + 6 − 2 = 9, over the
  // limit, and is refused before any multiplication.
  if (l.length + r.length - 2 > MAX_DEGREE) throw new NonLinear('degree too high');
  const out: Polynomial = Array.from({ length: l.length + r.length - 1 }, () => Rational.ZERO);
  // Degrees i and j add into place i + j: (x + 1)(x − 1) is [1, 1] by [−1, 1], which gives [−1, 0,
  // 1], or x² − 1.
  l.forEach((a, i) => r.forEach((b, j) => (out[i + j] = out[i + j].add(a.mul(b)))));
  return trim(out);
}

/** An expression in one unknown as a polynomial; division only by a non-zero number. */
export function toPolynomial(node: Node): Polynomial {
  switch (node.kind) {
    case 'num':
      return trim([node.value]);
    case 'var':
      return [Rational.ZERO, Rational.ONE];
    case 'neg':
      return toPolynomial(node.arg).map((c) => c.neg());
    case 'pow': {
      // Tested on the exponent alone, before the base is expanded, so even a numeric power such as
      // 2^9 is refused here.
      if (node.exp > MAX_DEGREE) throw new NonLinear('degree too high');
      const base = toPolynomial(node.base);
      let out: Polynomial = [Rational.ONE];
      for (let i = 0; i < node.exp; i++) out = mulPoly(out, base);
      return out;
    }
    case 'bin': {
      const l = toPolynomial(node.left);
      const r = toPolynomial(node.right);
      switch (node.op) {
        case '+':
          return addPoly(l, r, 1);
        case '-':
          return addPoly(l, r, -1);
        case '*':
          return mulPoly(l, r);
        case '/':
          // Trimming makes the length enough to judge the divisor: more than one coefficient means
          // x is really there, none means zero. "x − x + 2" counts as the number 2.
          if (r.length > 1) throw new NonLinear('division by x');
          if (r.length === 0) throw new DivisionByZero();
          return l.map((c) => c.div(r[0]));
      }
    }
  }
}

/** Both sides moved to the left: L − R. */
export const equationPolynomial = (left: Node, right: Node): Polynomial =>
  addPoly(toPolynomial(left), toPolynomial(right), -1);
