const holders = new Set<HeldOutputs>();

/**
 * The outputs a feature screen still shows: results of its runs that can be played or saved
 * until the screen closes. The storage clean-up leaves them alone even though no work refers to
 * them yet.
 */
export class HeldOutputs {
  private readonly paths = new Set<string>();

  hold(path: string): void {
    this.paths.add(path);
    holders.add(this);
  }

  releaseAll(): void {
    this.paths.clear();
    holders.delete(this);
  }

  static all(): Set<string> {
    const all = new Set<string>();
    for (const holder of holders) for (const path of holder.paths) all.add(path);
    return all;
  }
}
