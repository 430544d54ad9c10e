import type { ApiClient } from '@/config/api';
import type { Haptics } from '@/core/haptics';
import type { ImagePicker, ImageSource } from '@/core/image-picker';
import type { PracticeArgs } from './practice-args';
import {
  readRevealReply,
  readStartReply,
  readTurnReply,
  type SmartChip,
  type TutorTurn,
} from './tutor-replies';
import { keptOf, readKept, type TutorKeep } from './tutor-keep';
import { TUTOR_TEXT } from './tutor-texts';

/** The device services the tutor uses. */
export interface TutorDevice {
  haptics: Haptics;
  picker: ImagePicker;
}

export interface TutorState {
  /** The input line of the bottom bar. */
  readonly input: string;
  /** None means the demo state. */
  readonly sessionId: string | null;
  readonly problemText: string;
  readonly mentorMessage: string;
  readonly step: number;
  readonly completed: boolean;
  /** A session start, turn or reveal is running. */
  readonly busy: boolean;
  readonly selectedChipId: string | null;
  readonly error: string | null;
  readonly turns: readonly TutorTurn[];
  readonly chips: readonly SmartChip[];
}

export const DEMO_CHIPS: readonly SmartChip[] = [
  { id: 'demo_1', label: 'Перенести 7 вправо' },
  { id: 'demo_2', label: 'Разделить на 3' },
  { id: 'demo_3', label: 'x = 5' },
  { id: 'demo_4', label: 'Проверить корень' },
];

export const INITIAL_TUTOR_STATE: TutorState = {
  input: '',
  sessionId: null,
  problemText: TUTOR_TEXT.demoProblem,
  mentorMessage: TUTOR_TEXT.demoGreeting,
  step: 1,
  completed: false,
  busy: false,
  selectedChipId: null,
  error: null,
  turns: [],
  chips: DEMO_CHIPS,
};

/** Problem templates: the label is shown, the problem text is what a tap sends. */
export const PROBLEM_TEMPLATES: readonly { problem: string; label: string }[] = [
  { problem: '3x + 7 = 22', label: 'Уравнение' },
  { problem: 'x\u00b2 \u2212 5x + 6 = 0', label: 'Квадратное' },
  { problem: '2/3 + 5/6 = ?', label: 'Дроби' },
  { problem: 'S = v·t, v = 60, t = 2.5', label: 'Физика' },
];

// the session start sends the photo itself, so the picker hands over its Base64
const PHOTO_LIMITS = { quality: 85, maxWidth: 1600, base64: true } as const;

/**
 * The session id comes from the backend and is one path segment. URL parsers
 * resolve "." and ".." (escaped as %2E too) as steps up to another endpoint,
 * so such an id has no path and the request fails before it is sent.
 */
function sessionPath(sessionId: string, action: 'turns' | 'reveal'): string {
  if (sessionId === '.' || sessionId === '..') throw new Error('session id is not a path segment');
  return `/v2/tutor/sessions/${encodeURIComponent(sessionId)}/${action}`;
}

type StartOutcome = 'started' | 'failed' | 'dropped';

type FrameScheduler = (run: () => void) => void;

const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/**
 * The tutor screen's state and operations. One notification per state change;
 * after every await the controller checks that the screen is still shown.
 * Operations never throw: failures become the error line.
 */
export class TutorController {
  private s: TutorState = INITIAL_TUTOR_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private args: PracticeArgs = { problem: null, openCamera: false };
  /**
   * Counts session starts. Only the latest start, and requests made since it,
   * may change the state: an older reply would put another problem's session
   * (or its step) under the problem on the card.
   */
  private starts = 0;
  private scroller: (() => void) | null = null;
  private picking = false;

  /** The text form of what was last kept, so an unchanged state writes nothing. */
  private keptText: string | null = null;

  constructor(
    private readonly api: ApiClient,
    private readonly device: TutorDevice,
    private readonly afterFrame: FrameScheduler = nextFrame,
    /** Where the session waits while the screen is closed, or the app is (none: not kept). */
    private readonly keep: TutorKeep | null = null,
  ) {}

  get state(): TutorState {
    return this.s;
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TutorState => this.s;

  protected update(patch: Partial<TutorState>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...patch };
    this.keepState(patch);
    for (const listener of [...this.listeners]) listener();
    if (this.detached !== null && !this.s.busy) {
      // The request the closed screen left running is done and its outcome
      // kept; what its caller does right after (a typed step given back to
      // the line) still counts, so the controller ends on the next turn.
      setTimeout(() => {
        const done = this.detached;
        if (done === null || this.s.busy || this.disposed) return;
        this.dispose();
        done();
      }, 0);
    }
  }

  /** Set while no screen shows the controller but one of its requests still runs. */
  private detached: (() => void) | null = null;

  /**
   * The screen closed while a request ran: the request finishes and its
   * outcome is kept (so the next screen shows it), then the controller ends
   * itself and calls `done`. With nothing running it ends at once.
   */
  detach(done: () => void): void {
    if (!this.s.busy || this.keep === null) {
      this.dispose();
      done();
      return;
    }
    this.listeners.clear();
    this.scroller = null;
    this.detached = done;
  }

  /** A screen shows the controller again before its request ended. */
  reattach(): boolean {
    if (this.disposed || this.detached === null) return false;
    this.detached = null;
    return true;
  }

  /**
   * Keeps the session as it stands between requests. While one runs, what was
   * kept before it stays: a step whose reply never came back returns to the
   * line, and a session that never started leaves the one before.
   */
  private keepState(patch: Partial<TutorState>): void {
    if (this.keep === null || this.s.busy) return;
    const kept = keptOf(this.s);
    const text = kept === null ? null : JSON.stringify(kept);
    if (text === this.keptText) return;
    this.keptText = text;
    // typing is written after a pause; anything else at once
    const typingOnly = Object.keys(patch).every((k) => k === 'input');
    this.keep.write(kept, !typingOnly);
  }

  /**
   * The session kept from the last visit, back on the screen; only while
   * nothing else has started. True when there was one.
   */
  restoreKept(): boolean {
    if (this.keep === null || !this.keep.loaded || this.disposed) return false;
    if (this.starts !== 0 || this.s !== INITIAL_TUTOR_STATE) return false;
    const kept = readKept(this.keep.read());
    if (kept === null) return false;
    this.keptText = JSON.stringify(kept);
    this.s = {
      ...INITIAL_TUTOR_STATE,
      ...kept,
      chips: kept.chips.length > 0 ? kept.chips : INITIAL_TUTOR_STATE.chips,
    };
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  /** The screen was shown for the first time with these arguments. */
  onCreate(args: PracticeArgs): void {
    this.args = args;
    const problem = args.problem?.trim() ?? '';
    if (problem) this.afterFrame(() => void this._startSession(problem));
    else if (args.openCamera) this.afterFrame(() => void this._pickPhoto('camera'));
    else {
      if (this.keep !== null && !this.keep.loaded) {
        void this.keep.ready.then(() => this.restoreKept());
      } else {
        this.restoreKept();
      }
      void this._resumePendingPhoto();
    }
  }

  /** A photo taken while Android had closed the app behind the camera starts its session now. */
  private async _resumePendingPhoto(): Promise<void> {
    const startsBefore = this.starts;
    let photo;
    try {
      photo = await this.device.picker.pending(PHOTO_LIMITS);
    } catch {
      return;
    }
    // the pupil may have started something else meanwhile: that stands
    if (!photo?.base64 || this.disposed || this.starts !== startsBefore) return;
    await this._startSession(TUTOR_TEXT.photoProblem, { imageBase64: photo.base64 });
  }

  /** The route handed the live screen new arguments: a different problem starts at once. */
  onNewArguments(args: PracticeArgs): void {
    const previous = this.args;
    this.args = args;
    const problem = args.problem?.trim() ?? '';
    if (args.problem !== null && args.problem !== previous.problem && problem) {
      void this._startSession(problem);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.scroller = null;
  }

  /** The screen's body list: `scroll` moves it to its end. */
  attachScroller(scroll: (() => void) | null): void {
    this.scroller = scroll;
  }

  setInput(text: string): void {
    if (text !== this.s.input) this.update({ input: text });
  }

  async _pickPhoto(source: ImageSource): Promise<void> {
    // one picker at a time: a double tap opens it once
    if (this.picking) return;
    this.picking = true;
    try {
      await this._pickAndStart(source);
    } finally {
      this.picking = false;
    }
  }

  private async _pickAndStart(source: ImageSource): Promise<void> {
    let base64: string;
    try {
      const photo = await this.device.picker.pick({ source, ...PHOTO_LIMITS });
      if (!photo) return;
      if (!photo.base64) throw new Error('picture without bytes');
      base64 = photo.base64;
    } catch {
      if (!this.disposed) this.update({ error: TUTOR_TEXT.pickFailed });
      return;
    }
    if (this.disposed) return;
    await this._startSession(TUTOR_TEXT.photoProblem, { imageBase64: base64 });
  }

  /** How it ended: 'dropped' when the screen is gone or a later start took over. */
  async _startSession(
    problemText: string,
    options: { imageBase64?: string } = {},
  ): Promise<StartOutcome> {
    this.device.haptics.light();
    const before = this.s;
    const start = ++this.starts;
    this.update({
      busy: true,
      error: null,
      completed: false,
      selectedChipId: null,
      problemText,
      step: 1,
      turns: [],
    });
    try {
      const body: Record<string, string> = { problemText };
      if (options.imageBase64 !== undefined) body.imageBase64 = options.imageBase64;
      body.mode = 'socratic';
      const res = await this.api.client.post<unknown>('/v2/tutor/sessions', body);
      const reply = readStartReply(res.data);
      if (this.disposed || start !== this.starts) return 'dropped';
      this.update({
        sessionId: reply.sessionId,
        problemText: reply.problemText || this.s.problemText,
        mentorMessage: reply.greeting,
        turns: [...this.s.turns, { fromMentor: true, text: reply.greeting }],
        chips: reply.chips.length > 0 ? reply.chips : this.s.chips,
        busy: false,
      });
      return 'started';
    } catch {
      if (this.disposed || start !== this.starts) return 'dropped';
      // A step sent after a failed start must not go to the earlier session
      // while the card shows the new problem: go back to that session as it was.
      if (before.sessionId !== null) {
        this.update({
          problemText: before.problemText,
          turns: before.turns,
          step: before.step,
          completed: before.completed,
          selectedChipId: before.selectedChipId,
          busy: false,
          error: TUTOR_TEXT.startFailed,
        });
      } else {
        this.update({ busy: false, error: TUTOR_TEXT.startFailed });
      }
      return 'failed';
    }
  }

  /** A typed step that did not get through goes back into the line, unless the pupil typed anew. */
  private giveBackTyped(text: string): void {
    if (!this.disposed && this.s.input === '') this.update({ input: text });
  }

  async _sendTurn(options: { chipId?: string; text?: string } = {}): Promise<void> {
    const { chipId } = options;
    const stepText = (options.text ?? this.s.input).trim();
    // a step while a reply is awaited is not sent: the typed text stays in the line
    if (this.s.busy || (!stepText && chipId === undefined)) return;
    this.device.haptics.selection();
    // chips and hints carry an id; a step without one was typed
    const typed = chipId === undefined;

    if (this.s.sessionId === null) {
      if (this.s.input !== '') this.update({ input: '' });
      if (chipId !== undefined && chipId.startsWith('demo_')) {
        await this._startSession(
          `${TUTOR_TEXT.demoStepPrefix}${this.s.problemText}${TUTOR_TEXT.demoStepMiddle}${stepText}`,
        );
      } else {
        // what the pupil typed before any session is the problem itself
        const outcome = await this._startSession(stepText);
        if (outcome === 'failed' && typed) this.giveBackTyped(stepText);
      }
      return;
    }

    const sessionId = this.s.sessionId;
    const start = this.starts;
    this.update({
      input: '',
      busy: true,
      error: null,
      turns: stepText ? [...this.s.turns, { fromMentor: false, text: stepText }] : this.s.turns,
    });
    try {
      const body: Record<string, string> = {};
      if (stepText) body.studentInput = stepText;
      if (chipId !== undefined) body.chipId = chipId;
      const res = await this.api.client.post<unknown>(sessionPath(sessionId, 'turns'), body);
      const reply = readTurnReply(res.data);
      if (this.disposed || start !== this.starts) return;
      this.update({
        step: this.s.step + 1,
        completed: reply.completed,
        mentorMessage: reply.answer,
        selectedChipId: null,
        turns: [...this.s.turns, { fromMentor: true, text: reply.answer }],
        chips: reply.chips.length > 0 ? reply.chips : this.s.chips,
        busy: false,
      });
      this._scrollToBottom();
    } catch {
      if (!this.disposed && start === this.starts) {
        this.update({ busy: false, error: TUTOR_TEXT.turnFailed });
        if (typed) this.giveBackTyped(stepText);
      }
    }
  }

  async _requestHint(): Promise<void> {
    if (this.s.sessionId === null) {
      await this._startSession(this.s.problemText);
      return;
    }
    await this._sendTurn({ text: TUTOR_TEXT.hintText, chipId: TUTOR_TEXT.hintChipId });
  }

  async _revealSolution(): Promise<void> {
    const sessionId = this.s.sessionId;
    if (sessionId === null || this.s.busy) return;
    this.device.haptics.medium();
    const start = this.starts;
    this.update({ busy: true, error: null });
    try {
      const res = await this.api.client.post<unknown>(sessionPath(sessionId, 'reveal'));
      const solution = readRevealReply(res.data);
      if (this.disposed || start !== this.starts) return;
      this.update({
        mentorMessage: solution,
        completed: true,
        turns: [...this.s.turns, { fromMentor: true, text: solution }],
        busy: false,
      });
      this._scrollToBottom();
    } catch {
      if (!this.disposed && start === this.starts) {
        this.update({ busy: false, error: TUTOR_TEXT.revealFailed });
      }
    }
  }

  _scrollToBottom(): void {
    this.afterFrame(() => this.scroller?.());
  }

  /** A template pill: never disabled, starts a session on its problem. */
  async startTemplate(problem: string): Promise<void> {
    // a second tap on the pill that is starting sends nothing; another pill starts its own
    if (this.s.busy && this.s.problemText === problem) return;
    await this._startSession(problem);
  }

  /** Junior chip tap: only selects. */
  selectChip(chipId: string): void {
    if (this.s.busy) return;
    this.device.haptics.selection();
    if (this.s.selectedChipId !== chipId) this.update({ selectedChipId: chipId });
  }

  /** Teen chip tap: selects and sends at once. */
  sendChip(chip: SmartChip): Promise<void> {
    if (this.s.busy) return Promise.resolve();
    this.device.haptics.selection();
    this.update({ selectedChipId: chip.id });
    return this._sendTurn({ text: chip.label, chipId: chip.id });
  }

  /** The junior main button: check the selected step, send the typed one, or restart on the shown problem. */
  pressMainButton(): Promise<void> {
    const s = this.s;
    if (s.busy) return Promise.resolve();
    if (s.selectedChipId !== null) {
      const chip = s.chips.find((c) => c.id === s.selectedChipId) ?? s.chips[0];
      if (chip) return this._sendTurn({ text: chip.label, chipId: chip.id });
    }
    const typed = s.input.trim();
    if (typed) return this._sendTurn({ text: typed });
    return this._startSession(s.problemText).then(() => undefined);
  }
}
