import { RequestError } from './api';

const NO_CONNECTION = 'Нет соединения с сервером. Проверь интернет.';
const BLOCKED = 'Аккаунт заблокирован.';
const TOO_MANY = 'Слишком много запросов. Подожди минуту.';

/** The text form of a failure, as matched by the message rules. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The message of a failed request (solve, history, profile): the failure kind
 * first, then fragments of its text form, `generic` last. `keep` returns the
 * text form itself when it holds one of these fragments.
 */
export function failureMessage(error: unknown, generic: string, keep: string[] = []): string {
  if (error instanceof RequestError) {
    const { kind } = error;
    if (kind === 'connectionTimeout' || kind === 'connectionError' || kind === 'receiveTimeout') {
      return NO_CONNECTION;
    }
    if (kind === 'badResponse' && error.response?.status === 403) return BLOCKED;
    if (kind === 'badResponse' && error.response?.status === 429) return TOO_MANY;
  }
  const text = failureText(error);
  if (text.includes('connection') || text.includes('timeout')) return NO_CONNECTION;
  if (text.includes('403')) return BLOCKED;
  if (text.includes('429')) return TOO_MANY;
  if (keep.some((fragment) => text.includes(fragment))) return text;
  return generic;
}
