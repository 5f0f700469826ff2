/**
 * Ionic's platform as the screens use it: `ready()` and the hardware back button, whose
 * handlers the test can press as the button would (the highest priority held runs; it may
 * hand the press on to the next).
 */
export class FakePlatform {
  private readonly holds: { priority: number; handler: (processNext: () => void) => void }[] = [];

  readonly backButton = {
    subscribeWithPriority: (priority: number, handler: (processNext: () => void) => void) => {
      const hold = { priority, handler };
      this.holds.push(hold);
      return { unsubscribe: () => this.holds.splice(this.holds.indexOf(hold), 1) };
    },
  };

  async ready(): Promise<string> {
    return 'dom';
  }

  /** The priorities held now, highest first. */
  held(): number[] {
    return this.holds.map((hold) => hold.priority).sort((a, b) => b - a);
  }

  pressBack(): void {
    const byPriority = [...this.holds].sort((a, b) => b.priority - a.priority);
    const next = (index: number): void => byPriority[index]?.handler(() => next(index + 1));
    next(0);
  }
}

/** Records every navigation of a screen, as "forward /home" or "root /auth". */
export class FakeNav {
  readonly navigations: string[] = [];

  async navigateForward(path: string): Promise<boolean> {
    this.navigations.push(`forward ${path}`);
    return true;
  }

  async navigateRoot(path: string): Promise<boolean> {
    this.navigations.push(`root ${path}`);
    return true;
  }

  back(): void {
    this.navigations.push('back');
  }
}
