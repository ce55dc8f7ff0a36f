// Camera permission, then start, guarded so that a permission answer of an
// earlier run does nothing.
export class CaptureStart {
  private generation = 0;

  async run(
    permission: () => Promise<boolean> | boolean,
    start: () => Promise<void> | void,
    denied: () => void,
  ): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    try {
      const granted = await permission();
      if (generation !== this.generation) return;
      if (granted) await start();
      else denied();
    } catch {
      if (generation === this.generation) denied();
    }
  }

  cancel(): void {
    this.generation += 1;
  }
}
