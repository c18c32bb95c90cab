import { PREF_KEYS } from '../platform/preference_keys';
import { prefs, type QNKPreferences } from '../platform/preferences';

/** The preference that holds the reading positions the database could not keep on disk. */
export const keptPositionsKey = PREF_KEYS.readingPositionsKept.name;
/** The most recent positions kept there; a handful of bytes each. */
export const keptPositionsLimit = 50;

export interface QNKKeptPosition {
  pageIndex: number;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

/**
 * Reading positions kept in the preferences while the database cannot keep
 * them on disk (it lives in memory, or its store fails): they outlive the run
 * and go into the database once it can take them again.
 */
export class QNKPositionJournal {
  constructor(private readonly store: QNKPreferences = prefs) {}

  private all(): Map<number, QNKKeptPosition> {
    const kept = new Map<number, QNKKeptPosition>();
    const raw = this.store.getJson(keptPositionsKey);
    if (!raw) return kept;
    for (const [key, value] of Object.entries(raw)) {
      const chapterId = Number(key);
      if (!Number.isSafeInteger(chapterId) || !Array.isArray(value)) continue;
      const [pageIndex, updatedAt] = value;
      if (typeof pageIndex !== 'number' || !Number.isInteger(pageIndex) || pageIndex < 0) continue;
      if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt)) continue;
      kept.set(chapterId, { pageIndex, updatedAt });
    }
    return kept;
  }

  private write(kept: Map<number, QNKKeptPosition>): Promise<void> {
    if (kept.size === 0) return this.store.remove(keptPositionsKey);
    const newest = [...kept].sort((a, b) => b[1].updatedAt - a[1].updatedAt).slice(0, keptPositionsLimit);
    return this.store.setJson(
      keptPositionsKey,
      Object.fromEntries(newest.map(([id, p]) => [String(id), [p.pageIndex, p.updatedAt]])),
    );
  }

  get(chapterId: number): QNKKeptPosition | undefined {
    return this.all().get(chapterId);
  }

  entries(): [number, QNKKeptPosition][] {
    return [...this.all()];
  }

  get isEmpty(): boolean {
    return this.all().size === 0;
  }

  put(chapterId: number, position: QNKKeptPosition): Promise<void> {
    const kept = this.all();
    kept.set(chapterId, position);
    return this.write(kept);
  }

  /** Forgets the given chapters' positions, unless one was kept again after `before` (ms). */
  forget(chapterIds: number[], before = Infinity): Promise<void> {
    const kept = this.all();
    let changed = false;
    for (const id of chapterIds) {
      const p = kept.get(id);
      if (p && p.updatedAt <= before) changed = kept.delete(id) || changed;
    }
    return changed ? this.write(kept) : Promise.resolve();
  }
}
