import { SOLVE_CEILING_MS, SOLVE_RECEIVE_TIMEOUT_MS, type ApiClient } from '@/config/api';
import { Bloc } from '@/core/bloc';
import { platformFileBytes, type FileBytes, type LocalFile } from '@/core/file-bytes';
import { Solve } from '@/models/solve';
import { ServiceKey } from '@/services/app-services';
import { FILE_BYTES, IMAGE_PICKER } from '@/services/device';

import { base64JsonBody } from './base64';
import { failureMessage } from '@/config/failure-text';
import { readSolveReply } from './solve-reply';

// ---------------------------------------------------------------- states

export class SolveIdle {
  /** The chosen subject code; null when any subject will do. */
  constructor(readonly subject: string | null = null) {}
}
export class SolveLoading {}
export class SolveDone {
  constructor(readonly solve: Solve) {}
}
export class SolveError {
  constructor(readonly message: string) {}
}
export type SolveState = SolveIdle | SolveLoading | SolveDone | SolveError;

// ---------------------------------------------------------------- events

export class SolveSelectSubject {
  constructor(readonly subject: string | null) {}
}
export class SolveWithText {
  constructor(readonly question: string) {}
}
export class SolveWithPhoto {
  constructor(readonly image: LocalFile) {}
}
export class SolveRate {
  constructor(
    readonly solveId: number,
    readonly rating: number,
  ) {}
}
export class SolveReset {}
export type SolveEvent =
  SolveSelectSubject | SolveWithText | SolveWithPhoto | SolveRate | SolveReset;

/** 5 MB: a photo of exactly this size is still sent. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const IMAGE_TOO_BIG = 'Изображение слишком большое. Максимум 5 МБ.';
const SOLVE_FAILED = 'Ошибка при решении. Попробуй ещё раз.';

interface SolveBlocOptions {
  /** how long a solve request waits for its reply once sent; tests shorten it */
  receiveTimeoutMs?: number;
  /** how long a solve may take in all, upload included; tests shorten it */
  ceilingMs?: number;
  /** where photo bytes come from; tests pass files held in memory */
  files?: FileBytes;
  /** a photo file is done with once its bytes are read or it was refused */
  discard?: (image: LocalFile) => void;
}

/** Turns a typed or photographed problem into an answer, and sends ratings. */
export class SolveBloc extends Bloc<SolveEvent, SolveState> {
  private readonly _receiveTimeoutMs: number;
  private readonly _ceilingMs: number;
  private readonly _files: FileBytes | undefined;
  /** Ratings on their way: the same one again (a double tap) sends nothing. */
  private readonly _rating = new Set<string>();
  private readonly _discard: (image: LocalFile) => void;

  constructor(
    readonly api: ApiClient,
    options: SolveBlocOptions = {},
  ) {
    super(new SolveIdle());
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? SOLVE_RECEIVE_TIMEOUT_MS;
    this._ceilingMs = options.ceilingMs ?? SOLVE_CEILING_MS;
    this._files = options.files;
    this._discard = options.discard ?? (() => undefined);
    this.on(SolveSelectSubject, (e, emit) => this._onSelectSubject(e, emit));
    this.on(SolveWithText, (e, emit) => this._onSolveText(e, emit));
    this.on(SolveWithPhoto, (e, emit) => this._onSolvePhoto(e, emit));
    this.on(SolveRate, (e, emit) => this._onRate(e, emit));
    this.on(SolveReset, (_, emit) => emit(new SolveIdle()));
  }

  private get _subject(): string | null {
    return this.state instanceof SolveIdle ? this.state.subject : null;
  }

  private _onSelectSubject(e: SolveSelectSubject, emit: (s: SolveState) => void): void {
    if (this.state instanceof SolveIdle) emit(new SolveIdle(e.subject));
  }

  private async _onSolveText(e: SolveWithText, emit: (s: SolveState) => void): Promise<void> {
    // one answer at a time: a double tap adds the event twice before the screen changes
    if (this.state instanceof SolveLoading) return;
    const subject = this._subject;
    emit(new SolveLoading());
    try {
      const body: Record<string, string> = { question: e.question };
      if (subject !== null) body.subject = subject;
      emit(new SolveDone(await this._send(body, e.question)));
    } catch (error) {
      emit(new SolveError(this._fmtError(error)));
    }
  }

  private async _onSolvePhoto(e: SolveWithPhoto, emit: (s: SolveState) => void): Promise<void> {
    if (this.state instanceof SolveLoading) return;
    const subject = this._subject;
    emit(new SolveLoading());
    try {
      const files = this._files ?? platformFileBytes;
      // decided on the size alone: a too big photo is never read into memory
      let body;
      try {
        if ((await files.size(e.image)) > MAX_IMAGE_BYTES) {
          emit(new SolveError(IMAGE_TOO_BIG));
          return;
        }
        // read once, encoded once, straight into the body text: the bytes and
        // that text are the only copies of a photo of up to 5 MB
        body = base64JsonBody(
          'imageBase64',
          await files.bytes(e.image),
          subject === null ? {} : { subject },
        );
      } finally {
        this._discard(e.image);
      }
      emit(new SolveDone(await this._send(body, null)));
    } catch (error) {
      emit(new SolveError(this._fmtError(error)));
    }
  }

  /** `body` is an object, or JSON text that goes out as it is. */
  private async _send(
    body: Record<string, string> | string,
    question: string | null,
  ): Promise<Solve> {
    const reply = await this.api.client.post<unknown>('/solve', body, {
      // a big photo on a slow uplink may take long to send: the limit is for the answer
      replyAfterUpload: { replyMs: this._receiveTimeoutMs, ceilingMs: this._ceilingMs },
      // ready JSON text is not parsed and written again (a copy of the photo each)
      ...(typeof body === 'string' ? { transformRequest: [(data: unknown) => data] } : {}),
    });
    return readSolveReply(reply.data, question);
  }

  private async _onRate(e: SolveRate, emit: (s: SolveState) => void): Promise<void> {
    const key = `${e.solveId}:${e.rating}`;
    if (this._rating.has(key)) return;
    this._rating.add(key);
    try {
      await this.api.client.post(`/solve/${e.solveId}/rate`, { rating: e.rating });
    } catch {
      // a rating that did not reach the backend is not shown and not retried
      return;
    } finally {
      this._rating.delete(key);
    }
    const now = this.state;
    if (!(now instanceof SolveDone)) return;
    const s = now.solve;
    emit(
      new SolveDone(
        new Solve({
          id: s.id,
          question: s.question,
          answer: s.answer,
          explanation: s.explanation,
          rating: e.rating,
          createdAt: s.createdAt,
          createdOn: s.createdOn,
        }),
      ),
    );
  }

  private _fmtError(error: unknown): string {
    return failureMessage(error, SOLVE_FAILED, ['5 МБ']);
  }
}

export const SOLVE_BLOC = new ServiceKey<SolveBloc>(
  'solveBloc',
  (s) => {
    const picker = s.get(IMAGE_PICKER);
    return new SolveBloc(s.api, { files: s.get(FILE_BYTES), discard: (f) => picker.discard(f) });
  },
  true,
);
