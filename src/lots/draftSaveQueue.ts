// Which fields of a draft changed since they were last saved, and the saves
// run one at a time, each carrying every field changed so far.

export type DraftField = 'title' | 'description' | 'category' | 'condition' | 'value';

export const DRAFT_FIELDS: readonly DraftField[] = ['title', 'description', 'category', 'condition', 'value'];

export class DraftSaveQueue {
  private readonly pending = new Set<DraftField>();
  private inflight: Promise<void> = Promise.resolve();

  mark(field: DraftField): void {
    this.pending.add(field);
  }

  clear(): void {
    this.pending.clear();
  }

  hasPending(): boolean {
    return this.pending.size > 0;
  }

  /** Settles, never failing, once every queued save has. */
  wait(): Promise<void> {
    return this.inflight;
  }

  /**
   * Queues one save step. The dirty fields are taken when the step runs, so of
   * several flushes queued during one save the first takes them all.
   */
  flush(save: (fields: DraftField[]) => Promise<boolean>): Promise<void> {
    const step = this.inflight.then(async () => {
      const fields = [...this.pending];
      this.pending.clear();
      if (fields.length === 0) return;
      let saved: boolean;
      try {
        saved = await save(fields);
      } catch (error) {
        fields.forEach((field) => this.pending.add(field));
        throw error;
      }
      if (!saved) fields.forEach((field) => this.pending.add(field));
    });
    this.inflight = step.catch(() => undefined);
    return step;
  }

  /** Deletes the draft once the running saves settle; a failed delete marks the given fields again. */
  async discard(remove: () => Promise<unknown>, fields: readonly DraftField[]): Promise<void> {
    this.pending.clear();
    await this.inflight;
    this.pending.clear();
    try {
      await remove();
    } catch (error) {
      fields.forEach((field) => this.pending.add(field));
      throw error;
    }
  }
}
