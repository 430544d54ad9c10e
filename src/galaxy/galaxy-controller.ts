import { SKILL_MAP_PATH, type ApiClient } from '@/config/api';
import type { AppRouter } from '@/services/router';

import {
  fallbackProblem,
  kConstellations,
  nextSkill,
  twinPath,
  twinProblemOf,
  visibleSkills,
} from './selection';
import { readSkillMap, type SkillNode } from './skill-node';

export const MAP_LOAD_FAILED = 'Не удалось загрузить карту знаний';

export interface GalaxyState {
  readonly loading: boolean;
  readonly error: string | null;
  /** all skills, reply order */
  readonly skills: readonly SkillNode[];
  readonly readiness: number;
  readonly masteredCount: number;
  readonly constellation: string;
  /** the stars of the selected constellation; a new list only when skills or selection change */
  readonly visible: readonly SkillNode[];
  /** the recommended next skill */
  readonly next: SkillNode;
}

function initialState(): GalaxyState {
  return {
    loading: true,
    error: null,
    skills: [],
    readiness: 0,
    masteredCount: 0,
    constellation: kConstellations[0],
    visible: [],
    next: nextSkill([]),
  };
}

/** The galaxy tab's state: the skill map, the selected constellation and practice start. */
export class GalaxyController {
  private current: GalaxyState = initialState();
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private practising = false;
  /** loads started so far; a load's number orders it against the others */
  private started = 0;
  /** the number of the last quiet reload applied: replies of loads started before it are older */
  private quietApplied = 0;
  /** the text form of the map shown */
  private shownReply: string | null = null;
  /** false while the screen is kept behind another page */
  private shown = true;
  /** bumped each time the pupil leaves the map: what they started before it is abandoned */
  private visit = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly router: AppRouter,
  ) {}

  get state(): GalaxyState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): GalaxyState => this.current;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The screen is shown (again): operations may update the state, and the map loads. */
  start(): Promise<void> {
    this.disposed = false;
    return this.loadMap();
  }

  /**
   * The screen is kept, hidden, while another page is up: a reply that lands
   * then neither navigates nor starts anything, also once the pupil is back.
   */
  setShown(shown: boolean): void {
    if (this.shown && !shown) this.visit += 1;
    this.shown = shown;
  }

  /** The screen is gone: finishing operations change nothing and navigate nowhere. */
  dispose(): void {
    this.disposed = true;
  }

  private update(patch: Partial<GalaxyState>): void {
    if (this.disposed) return;
    const next = { ...this.current, ...patch };
    if (patch.skills !== undefined || patch.constellation !== undefined) {
      next.visible = visibleSkills(next.skills, next.constellation);
      next.next = nextSkill(next.skills);
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Loads are not serialised: each applies its own outcome when it finishes,
   * so the last to finish decides what stays; a failure keeps the previous numbers.
   * Only a quiet reload is ordered against the others (see `reload`).
   */
  async loadMap(): Promise<void> {
    const ticket = (this.started += 1);
    this.update({ loading: true, error: null });
    try {
      const { map, reply } = await this.fetchMap();
      if (this.disposed || ticket < this.quietApplied) return;
      this.shownReply = reply;
      this.update({ ...map, loading: false });
    } catch {
      if (ticket < this.quietApplied) return;
      this.update({ error: MAP_LOAD_FAILED, loading: false });
    }
  }

  /**
   * The screen is shown again after being hidden: the map is fetched without
   * the spinner, what is shown (selection included) stays until the reply
   * replaces it, and a failure changes nothing. With nothing good to keep (a
   * failed load, the first load or a pull-to-refresh still under way) it is a
   * normal load.
   */
  async reload(): Promise<void> {
    if (this.current.loading || this.current.error !== null) return this.loadMap();
    const ticket = (this.started += 1);
    try {
      const { map, reply } = await this.fetchMap();
      // a load started since then is newer: its outcome, not this one, stays
      if (this.disposed || ticket !== this.started) return;
      this.quietApplied = ticket;
      // the same reply again: the map on screen is left as it is, not drawn anew
      if (reply === this.shownReply) return;
      this.shownReply = reply;
      this.update(map);
    } catch {
      // the map shown stays, and nothing is said
    }
  }

  /** The map's part of the state, and its text form to tell a changed map from the same. */
  private async fetchMap(): Promise<{ map: Partial<GalaxyState>; reply: string }> {
    const reply = await this.api.client.get<unknown>(SKILL_MAP_PATH);
    const map = readSkillMap(reply.data);
    return {
      map: {
        skills: map.skills,
        readiness: map.examReadinessPercent,
        masteredCount: map.masteredSkills,
      },
      // what was read, not the body: only that is shown, and it is flat
      reply: JSON.stringify(map),
    };
  }

  selectConstellation(constellation: string): void {
    if (constellation === this.current.constellation) return;
    this.update({ constellation });
  }

  /** Fetches a twin problem (any failure gives the fallback one) and opens the tutor with it. */
  async startPracticeForSkill(skill: SkillNode): Promise<void> {
    // a double tap asks once and opens the tutor once
    if (this.practising) return;
    this.practising = true;
    try {
      await this.openPractice(skill);
    } finally {
      this.practising = false;
    }
  }

  private async openPractice(skill: SkillNode): Promise<void> {
    const visit = this.visit;
    let problem = fallbackProblem(skill);
    try {
      const path = twinPath(skill.code);
      if (path !== null) {
        const reply = await this.api.client.get<unknown>(path);
        problem = twinProblemOf(reply.data) ?? problem;
      }
    } catch {
      // the tutor opens with the fallback problem
    }
    if (this.disposed || !this.shown || visit !== this.visit) return;
    // the hand-over carries the skill's title too; the tutor reads only the problem
    this.router.go('/practice', { problem, title: skill.title });
  }
}
