/*
 * Records a user's progress through the skills in SKILLS and reports it. bumpSkill writes mastery
 * and opens dependent skills, while skillMap only reads, laying the user's stored rows over the
 * fixed list.
 */
import type { Store } from './db';
import { MASTERED_AT, SKILLS } from './skills';

/** Adds mastery to a skill; mastering it opens the ones that were waiting only for it. */
export function bumpSkill(store: Store, userId: number, code: string, gain: number): void {
  store.transaction(() => {
    const row = store.skillRow(userId, code);
    if (!row) return;
    const mastery = Math.min(100, row.mastery + gain);
    const status = mastery >= MASTERED_AT ? 'mastered' : 'in_progress';
    store.updateSkill(userId, code, mastery, status);
    if (status !== 'mastered') return;
    // Read after the update above, so the skill just mastered counts as a prerequisite.
    const mastered = new Set(
      store
        .skillRows(userId)
        .filter((r) => r.status === 'mastered')
        .map((r) => r.code),
    );
    for (const def of SKILLS) {
      // Also reached for skills without prerequisites and those already mastered, so this relies
      // on unlockSkill leaving them as they are.
      if (def.prereqs.every((p) => mastered.has(p))) store.unlockSkill(userId, def.code);
    }
  });
}

export function skillMap(store: Store, userId: number) {
  const progress = new Map(store.skillRows(userId).map((r) => [r.code, r]));
  const skills = SKILLS.map((def) => {
    const p = progress.get(def.code);
    return {
      code: def.code,
      title: def.title,
      grade: def.grade,
      subject: def.subject,
      cluster: def.cluster,
      prereqs: def.prereqs,
      mastery: p?.mastery ?? 0,
      status: p?.status ?? 'locked',
      attempts: p?.attempts ?? 0,
    };
  });
  const mastered = skills.filter((s) => s.status === 'mastered').length;
  // The mean over all skills, those without a row counting as 0: 100, 50, 0 and 0 give 37.5,
  // rounded to 38.
  const readiness = Math.round(skills.reduce((acc, s) => acc + s.mastery, 0) / skills.length);
  return {
    skills,
    examReadinessPercent: readiness,
    masteredSkills: mastered,
    totalSkills: skills.length,
  };
}
