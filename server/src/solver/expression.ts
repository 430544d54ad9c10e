/*
 * Turns pupil-written math into a syntax tree and reads that tree in two ways: as an exact number
 * with its steps, or as a linear form a·x + b. Text goes through normalizeMath, is cut into
 * tokens, gets its unwritten multiplication signs, and is then parsed by recursive descent. The
 * resulting nodes are plain data that evaluate, toLinear, variablesOf and hasOperation walk
 * recursively. Failure is signalled by exceptions: ParseError for bad text, NonLinear for a
 * variable where it cannot be handled, DivisionByZero for a zero divisor.
 */
import { DivisionByZero, Rational } from './rational';

/**
 * Parentheses leave no node of their own, since the nesting already holds the order. The fraction
 * flag is set by Parser.atom for "a/b" between two number tokens, and evaluate then leaves that
 * division out of the steps.
 */
export type Node =
  | { kind: 'num'; value: Rational }
  | { kind: 'var'; name: string }
  | { kind: 'neg'; arg: Node }
  | { kind: 'bin'; op: Op; left: Node; right: Node; fraction?: boolean };

export type Op = '+' | '-' | '*' | '/';

/**
 * Both "/" and ":" become op '/', so slash is what still tells them apart. Parser.atom needs it to
 * recognise a fraction.
 */
type Token =
  | { t: 'num'; value: Rational }
  | { t: 'var'; name: string }
  | { t: 'op'; op: Op; slash?: boolean }
  | { t: '(' }
  | { t: ')' }
  | { t: '=' };

export class ParseError extends Error {}
export class NonLinear extends Error {}

/** Unifies the ways pupils write operators (and the Cyrillic "х" used for x). */
export function normalizeMath(text: string): string {
  // A Cyrillic "х" is replaced only when no Cyrillic letter touches it, so "2х" becomes "2x" while
  // words keep theirs. "÷" becomes ":" and not "/", which keeps "7 ÷ 2" a division step instead of
  // a fraction.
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
      // Comma and dot both work as the decimal mark, but only with digits after it. In "3." the
      // dot is left over and ends in a ParseError.
      const m = /^\d+(?:[.,]\d+)?/.exec(s.slice(i));
      if (!m) throw new ParseError(c);
      out.push({ t: 'num', value: Rational.parseDecimal(m[0]) });
      i += m[0].length;
    } else if (/[A-Za-z]/.test(c)) {
      const m = /^[A-Za-z]+/.exec(s.slice(i));
      // Two letters in a row are rejected, so "xy" is an error and not a product. Names are
      // lowercased below, which makes "X" and "x" the same variable.
      if (!m || m[0].length > 1) throw new ParseError('word');
      out.push({ t: 'var', name: c.toLowerCase() });
      i++;
    } else if (c === '+' || c === '-' || c === '*' || c === '/') {
      out.push({ t: 'op', op: c, slash: c === '/' });
      i++;
    } else if (c === ':') {
      out.push({ t: 'op', op: '/' });
      i++;
    } else if (c === '(' || c === ')' || c === '=') {
      out.push({ t: c });
      i++;
    } else {
      // Any other character stops the parse. A power sign such as "²" ends here, so a quadratic is
      // never read as linear.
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
    const prevEnds = prev && (prev.t === 'num' || prev.t === 'var' || prev.t === ')');
    // A number after ")" starts a new factor, so "(x+1)2" is a product. "2 3" and "x2" are refused
    // by the branch below. An inserted "*" ranks like a written one: "6 : 2x" is read as (6 :
    // 2)·x.
    const starts = tok.t === 'var' || tok.t === '(' || (tok.t === 'num' && prev?.t !== 'num');
    if (prevEnds && starts && !(prev.t === 'var' && tok.t === 'num')) {
      out.push({ t: 'op', op: '*' });
    } else if (prevEnds && tok.t === 'num' && (prev.t === 'num' || prev.t === 'var')) {
      throw new ParseError('number after number');
    }
    out.push(tok);
  }
  return out;
}

/**
 * One method per precedence level: expr calls term, term calls unary, unary calls atom, and atom
 * returns to expr for parentheses. They all share pos, and each leaves it on the first token it
 * did not use.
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
    // Folding into left makes the operators left-associative: "9 − 3 − 2" becomes (9 − 3) − 2 = 4.
    let left = this.term();
    for (
      let tok = this.peek();
      tok?.t === 'op' && (tok.op === '+' || tok.op === '-');
      tok = this.peek()
    ) {
      this.pos++;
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
      left = { kind: 'bin', op: tok.op, left, right: this.unary() };
    }
    return left;
  }

  private unary(): Node {
    // Calling itself allows stacked signs such as "−−5". Since term asks unary for each factor, "3
    // × −2" parses without parentheses.
    const tok = this.peek();
    if (tok?.t === 'op' && (tok.op === '-' || tok.op === '+')) {
      this.pos++;
      const arg = this.unary();
      return tok.op === '-' ? { kind: 'neg', arg } : arg;
    }
    return this.atom();
  }

  private atom(): Node {
    const tok = this.tokens[this.pos++];
    if (!tok) throw new ParseError('unexpected end');
    if (tok.t === 'num') {
      // "a/b" written with a slash between two numbers is one number, a fraction, so that
      // "5/6 : 10/3" reads as (5/6) : (10/3) the way it is meant at school.
      const slash = this.tokens[this.pos];
      // Looks two tokens ahead and takes them only for number, slash, number. So "12 : 4/2" is 12
      // : 2 = 6, while "x/3" is left for term to divide.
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
      // The increment consumes the ")" while testing it. At the end of input the token is
      // undefined and this throws as well.
      if (this.tokens[this.pos++]?.t !== ')') throw new ParseError('missing )');
      return inner;
    }
    throw new ParseError('unexpected token');
  }
}

export function parseExpression(text: string): Node {
  const p = new Parser(tokenize(text));
  const node = p.expr();
  // expr stops quietly at a token it cannot use, such as the ")" in "1)". Without this check the
  // rest of the text would be dropped unnoticed.
  if (!p.atEnd()) throw new ParseError('trailing input');
  return node;
}

/** Parses "L = R"; throws unless there is exactly one "=". */
export function parseEquation(text: string): { left: Node; right: Node } {
  const parts = text.split('=');
  if (parts.length !== 2) throw new ParseError('not an equation');
  return { left: parseExpression(parts[0]), right: parseExpression(parts[1]) };
}

/**
 * The recursion fills one shared set; an outer call without the second argument gets a fresh one.
 */
export function variablesOf(node: Node, into = new Set<string>()): Set<string> {
  if (node.kind === 'var') into.add(node.name);
  else if (node.kind === 'neg') variablesOf(node.arg, into);
  else if (node.kind === 'bin') {
    variablesOf(node.left, into);
    variablesOf(node.right, into);
  }
  return into;
}

export function hasOperation(node: Node): boolean {
  // A signed number such as "−5" gives false, while "1/2" counts as an operation because its node
  // is a 'bin'.
  return node.kind === 'bin' || (node.kind === 'neg' && hasOperation(node.arg));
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
    case 'bin': {
      const l = evaluate(node.left, steps, decimals);
      const r = evaluate(node.right, steps, decimals);
      if (node.op === '/' && r.isZero()) {
        // The failing step is recorded before the throw so that the explanation can end with it.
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
        // The replace strips the parentheses showValue puts round a negative number, giving "2 − 5
        // = −3" and not "= (−3)".
        steps.push(
          `${show(l, tight)} ${OP_SIGN[node.op]} ${show(r, tight)} = ${showValue(v, false, decimals).replace(/^\((.*)\)$/, '$1')}`,
        );
      }
      return v;
    }
  }
}

function showValue(v: Rational, tight: boolean, decimals: boolean): string {
  // With decimals on, a value that has no finite decimal, such as 1/3, still appears as a
  // fraction.
  const text = (
    v.isInteger() || !decimals ? v.toFraction() : (v.toExactDecimal() ?? v.toFraction())
  ).replace('-', '−');
  return v.isNegative() || (tight && text.includes('/')) ? `(${text})` : text;
}

/** a·x + b with exact coefficients. */
export interface Linear {
  a: Rational;
  b: Rational;
}

/**
 * Works bottom-up on exact coefficients. Linearity is judged after like terms combine, so a factor
 * whose x cancels out counts as a constant.
 */
export function toLinear(node: Node): Linear {
  switch (node.kind) {
    case 'num':
      return { a: Rational.ZERO, b: node.value };
    case 'var':
      return { a: Rational.ONE, b: Rational.ZERO };
    case 'neg': {
      const f = toLinear(node.arg);
      return { a: f.a.neg(), b: f.b.neg() };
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
          // One of the two x coefficients is zero here, so no x² term is lost. For 3(x − 1), l is
          // {0, 3} and r is {1, −1}, giving a = 0·(−1) + 1·3 = 3 and b = −3.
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
    // A coefficient of 1 is left unwritten, and one shown with a slash gets parentheses, as in
    // "(1/3)x".
    const coef = abs.equals(Rational.ONE) ? '' : text.includes('/') ? `(${text})` : text;
    parts.push(`${f.a.isNegative() ? '−' : ''}${coef}${v}`);
  }
  // A zero constant is dropped after an x term but written when it stands alone, so 0·x + 0 gives
  // "0". After an x term the sign becomes a spaced operator; alone it sticks to the number.
  if (!f.b.isZero() || parts.length === 0) {
    const abs = f.b.isNegative() ? f.b.neg() : f.b;
    if (parts.length === 0) parts.push(`${f.b.isNegative() ? '−' : ''}${coefText(abs)}`);
    else parts.push(`${f.b.isNegative() ? '−' : '+'} ${coefText(abs)}`);
  }
  return parts.join(' ');
}

export function coefText(v: Rational): string {
  if (v.isInteger()) return v.toFraction().replace('-', '−');
  // 5/2 reads "2.5", while 1/3 has no finite decimal and stays "1/3".
  const dec = v.toExactDecimal();
  return (dec ?? v.toFraction()).replace('-', '−');
}
