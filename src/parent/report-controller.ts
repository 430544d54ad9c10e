import { PROFILE_PATH, SKILL_MAP_PATH, type ApiClient } from '@/config/api';
import type { Clipboard } from '@/core/clipboard';
import type { Haptics } from '@/core/haptics';
import { within } from '@/core/time-limit';
import { showMessage } from '@/widgets/message-bar';
import {
  INITIAL_REPORT_STATE,
  applyFamilyReport,
  applyOwnSummary,
  firstChildId,
  inviteLinkOf,
  ownSummary,
  reportOf,
  solveCount,
  type ReportState,
} from './report-state';

export const REPORT_TEXTS = {
  linkCopied: 'Ссылка для родителей скопирована! Отправь её маме или папе.',
  inviteCreated: 'Приглашение создано!',
  linkShown: 'Не удалось скопировать ссылку — она ниже. Отправь её маме или папе.',
  inviteFailed: 'Не удалось создать приглашение. Попробуй позже.',
  reminded: 'Зуно мягко напомнил ребёнку о 10-минутной разминке 🪐',
  remindFailed: 'Не удалось отправить напоминание',
  loadFailed: 'Не удалось загрузить отчёт. Показаны примерные данные.',
} as const;

/** How a load ended: real figures applied, the built-in ones kept, or still running at the limit. */
type LoadOutcome = 'real' | 'fallback' | 'late';

const MESSAGE_MS = 4_000;

/**
 * The progress report: the family view of a linked child, or the pupil's own
 * summary. One controller per shown screen; `dispose()` when it goes away.
 * Requests of one load run one after another; overlapping loads each apply
 * what they get, so the one that finishes last wins.
 */
/** The device services the report uses. */
interface ReportDevice {
  haptics: Haptics;
  clipboard: Clipboard;
}

export class ReportController {
  private _state: ReportState = INITIAL_REPORT_STATE;
  private _shown = true;
  /** An invitation or reminder on its way: a second tap sends nothing. */
  private _sending = false;
  /** Some figures came from the backend; until then the built-in ones are only examples. */
  private realShown = false;
  private loads = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly api: ApiClient,
    private readonly device: ReportDevice,
  ) {}

  get state(): ReportState {
    return this._state;
  }

  get shown(): boolean {
    return this._shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ReportState => this._state;

  /** The screen is shown (again): results count from now on, and the first load starts. */
  start(): void {
    this._shown = true;
    void this._loadData();
  }

  /** The screen went away: results still arriving are dropped. */
  dispose(): void {
    this._shown = false;
  }

  private set(next: ReportState): void {
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Loads the report; never throws. Failures fall back to the values held;
   * while none of them came from the backend, the pupil is told they are
   * examples. The spinner lasts at most one receive limit: the requests run
   * one after another, and hanging ones would otherwise add up.
   */
  async _loadData(): Promise<void> {
    if (!this._shown) return;
    const load = ++this.loads;
    this.set({ ...this._state, _loading: true });
    const outcome = await within(this.api.limits.receiveTimeoutMs, this.load()).catch(
      (): LoadOutcome => 'late',
    );
    if (!this._shown || outcome === 'real') return;
    // a later load runs its own spinner and its own limit
    if (outcome === 'late' && load === this.loads && this._state._loading) {
      this.set({ ...this._state, _loading: false });
    }
    if (!this.realShown) {
      showMessage(REPORT_TEXTS.loadFailed, { kind: 'error', durationMs: MESSAGE_MS });
    }
  }

  private async load(): Promise<LoadOutcome> {
    try {
      if (await this.loadFamilyView()) return 'real';
    } catch {
      // no family report: the pupil's own summary instead
    }
    return (await this.loadOwnView()) ? 'real' : 'fallback';
  }

  /** True when a child's report was applied. */
  private async loadFamilyView(): Promise<boolean> {
    const children = await this.api.client.get<unknown>('/v2/family/children');
    const childId = firstChildId(children.data);
    if (childId === null) return false;
    const reply = await this.api.client.get<unknown>(`/v2/family/children/${childId}/report`);
    const report = reportOf(reply.data);
    if (report === null || !this._shown) return false;
    const { state, failure } = applyFamilyReport(this._state, report, childId);
    this.realShown = true;
    this.set(state);
    if (failure !== null) throw failure;
    return true;
  }

  /** True when the own summary was applied (or would have been, had the screen stayed). */
  private async loadOwnView(): Promise<boolean> {
    try {
      const map = await this.api.client.get<unknown>(SKILL_MAP_PATH);
      const summary = ownSummary(map.data);
      let solves = 0;
      try {
        solves = solveCount((await this.api.client.get<unknown>(PROFILE_PATH)).data);
      } catch {
        // the count only fills in when there were no attempts
      }
      if (this._shown) {
        this.realShown = true;
        this.set(applyOwnSummary(this._state, summary, solves));
      }
      return true;
    } catch {
      if (this._shown) this.set({ ...this._state, _loading: false });
      return false;
    }
  }

  /**
   * Creates a parent invitation and copies its link; a link the clipboard
   * refused is shown under the button instead, so it is not lost. Never throws.
   */
  _inviteParent(): Promise<void> {
    return this._once(() => this._invite());
  }

  /** Reminds the linked child; without one, invites a parent instead. Never throws. */
  _remindChild(): Promise<void> {
    return this._once(() => this._remind());
  }

  private async _once(send: () => Promise<void>): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    try {
      await send();
    } finally {
      this._sending = false;
    }
  }

  private async _invite(): Promise<void> {
    this.device.haptics.medium();
    try {
      const reply = await this.api.client.post<unknown>('/v2/family/invite');
      const link = inviteLinkOf(reply.data);
      const copied = link !== '' && (await this.device.clipboard.copy(link));
      if (!this._shown) return;
      const refused = link !== '' && !copied;
      const shownLink = refused ? link : null;
      if (this._state._inviteLink !== shownLink)
        this.set({ ...this._state, _inviteLink: shownLink });
      if (refused) {
        showMessage(REPORT_TEXTS.linkShown, { kind: 'neutral', durationMs: MESSAGE_MS });
      } else {
        showMessage(copied ? REPORT_TEXTS.linkCopied : REPORT_TEXTS.inviteCreated, {
          kind: 'success',
        });
      }
    } catch {
      if (this._shown) {
        showMessage(REPORT_TEXTS.inviteFailed, { kind: 'error', durationMs: MESSAGE_MS });
      }
    }
  }

  private async _remind(): Promise<void> {
    const childId = this._state._childId;
    if (childId === null) {
      await this._invite();
      return;
    }
    this.device.haptics.medium();
    try {
      await this.api.client.post(`/v2/family/children/${childId}/remind`);
      if (!this._shown) return;
      showMessage(REPORT_TEXTS.reminded, { kind: 'success', durationMs: MESSAGE_MS });
    } catch {
      if (this._shown) {
        showMessage(REPORT_TEXTS.remindFailed, { kind: 'error', durationMs: MESSAGE_MS });
      }
    }
  }
}
