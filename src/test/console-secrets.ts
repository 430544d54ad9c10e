// What must never reach a console: the kinds of secret the app handles. A
// test fails on a match; only the kind is named, never the text itself.
const SECRET_PATTERNS: readonly { kind: string; pattern: RegExp }[] = [
  {
    kind: 'an e-mail address',
    pattern: /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/,
  },
  { kind: 'a signed token', pattern: /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/ },
  { kind: 'a bearer token', pattern: /\bBearer\s+[A-Za-z0-9._~+/-]{4,}/i },
  {
    // a value with a digit or a token character: not an error code such as
    // ECONNREFUSED, not a word such as "expected" in a read failure
    kind: 'a token, code or password value',
    pattern:
      /\b(?:jwt_token|[Tt]oken|[Cc]ode|codeVerifier|code_verifier|[Pp]assword|yandex_pkce_verifier)\b["']?\s*[:=]\s*["']?(?=[^\s"',&}]*[0-9_.~-])[^\s"',&}]{3,}/,
  },
  {
    kind: 'a Base64 photo',
    pattern: /data:image\/[a-z+]+;base64,|\/9j\/4[A-Za-z0-9+/]{4}|iVBORw0KGgo/,
  },
  { kind: 'the demo password', pattern: /zuno123/ },
];

/** The kinds of secret in `text`, none when it is clean. */
export function secretKindsIn(text: string): string[] {
  return SECRET_PATTERNS.filter(({ pattern }) => pattern.test(text)).map(({ kind }) => kind);
}

/** `text` with every secret replaced, for passing the line on. */
export function masked(text: string): string {
  return SECRET_PATTERNS.reduce(
    (out, { pattern }) =>
      out.replace(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`), '‹hidden›'),
    text,
  );
}
