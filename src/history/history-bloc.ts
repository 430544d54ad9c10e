import type { ApiClient } from '@/config/api';
import { Bloc } from '@/core/bloc';
import { asObject, isJsonObject, JsonReadError, readArray, readBoolOrNull } from '@/core/json';
import { Solve } from '@/models/solve';
import { ServiceKey } from '@/services/app-services';
import { failureMessage } from '@/config/failure-text';

class HistoryInitial {}
export class HistoryLoading {}
export class HistoryLoaded {
  constructor(
    readonly solves: readonly Solve[],
    readonly hasMore: boolean,
    /** The last later page failed; the list's end offers to try again. */
    readonly moreFailed = false,
  ) {}
}
export class HistoryError {
  constructor(readonly message: string) {}
}
export type HistoryState = HistoryInitial | HistoryLoading | HistoryLoaded | HistoryError;

export class HistoryLoad {}
export class HistoryLoadMore {}
export type HistoryEvent = HistoryLoad | HistoryLoadMore;

export const PAGE_SIZE = 20;
const LOAD_FAILED = 'Ошибка загрузки истории. Попробуй ещё раз.';

interface Page {
  solves: Solve[];
  hasMore: boolean;
}

/** One `GET /history` reply; without `hasMore`, a full page means there may be more. */
export function readHistoryPage(body: unknown): Page {
  const json = asObject(body, 'reply');
  const solves = readArray(json, 'solves').map((item, i) => {
    if (!isJsonObject(item)) throw new JsonReadError(`solves[${i}]`, 'an object', typeof item);
    return Solve.fromJson(item);
  });
  const hasMore = readBoolOrNull(json, 'hasMore') ?? solves.length === PAGE_SIZE;
  return { solves, hasMore };
}

/** Pages through the solved problems, twenty at a time. */
export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> {
  private _offset = 0;
  private _loading = false;

  constructor(readonly api: ApiClient) {
    super(new HistoryInitial());
    this.on(HistoryLoad, (_, emit) => this._onLoad(emit));
    this.on(HistoryLoadMore, (_, emit) => this._onLoadMore(emit));
  }

  /** The offset of the last page asked for. */
  get offset(): number {
    return this._offset;
  }

  private async _onLoad(emit: (s: HistoryState) => void): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    emit(new HistoryLoading());
    this._offset = 0;
    try {
      const page = await this._fetch(0);
      emit(new HistoryLoaded(unseen([], page.solves), page.hasMore));
    } catch (error) {
      emit(new HistoryError(this._fmtError(error)));
    } finally {
      this._loading = false;
    }
  }

  private async _onLoadMore(emit: (s: HistoryState) => void): Promise<void> {
    const seen = this.state;
    if (!(seen instanceof HistoryLoaded) || !seen.hasMore || this._loading) return;
    this._loading = true;
    this._offset += PAGE_SIZE;
    // trying again after a failure: the end of the list spins again
    if (seen.moreFailed) emit(new HistoryLoaded(seen.solves, seen.hasMore));
    try {
      const page = await this._fetch(this._offset);
      emit(new HistoryLoaded([...seen.solves, ...unseen(seen.solves, page.solves)], page.hasMore));
    } catch {
      // the list stays; step back so that trying again asks for this page again
      this._offset -= PAGE_SIZE;
      emit(new HistoryLoaded(seen.solves, seen.hasMore, true));
    } finally {
      this._loading = false;
    }
  }

  private async _fetch(offset: number): Promise<Page> {
    const reply = await this.api.client.get<unknown>('/history', {
      params: { offset, limit: PAGE_SIZE },
    });
    return readHistoryPage(reply.data);
  }

  private _fmtError(error: unknown): string {
    return failureMessage(error, LOAD_FAILED);
  }
}

/**
 * Offset paging shifts when solves are added meanwhile (from another device),
 * so a page can repeat records already shown: keep each id once.
 */
function unseen(shown: readonly Solve[], page: readonly Solve[]): Solve[] {
  const ids = new Set(shown.map((s) => s.id));
  const fresh: Solve[] = [];
  for (const solve of page) {
    if (ids.has(solve.id)) continue;
    ids.add(solve.id);
    fresh.push(solve);
  }
  return fresh;
}

export const HISTORY_BLOC = new ServiceKey<HistoryBloc>(
  'historyBloc',
  (s) => new HistoryBloc(s.api),
  true,
);
