import type { PatchProgress } from "../screens/title_screen";
import type { Shell } from "./shell";
import type { ShellPatches, ShellUpdater } from "./shell_services";

/** The stage patch run at start, whose progress the title shows, and the offer of a newer build, once a run. */
export class Updates {
  private progress: PatchProgress | null = null;
  private updateChecked = false;

  constructor(
    private readonly shell: Shell,
    private readonly patches: ShellPatches,
    private readonly updater: ShellUpdater,
  ) {}

  /** None when no patch is running. */
  get patchProgress(): PatchProgress | null {
    return this.progress;
  }

  /**
   * Downloads and applies the stage patch once `after` settles; the title holds its start from now on. The stages
   * stay as they were when it fails.
   */
  async runPatch(after: Promise<unknown> = Promise.resolve()): Promise<void> {
    const { shell } = this;
    this.progress = [0, 0];
    try {
      await after;
      await this.patches.run((done, total) => {
        if (!shell.attached) return;
        this.progress = [done, total];
        shell.changed();
      });
      await this.patches.apply();
    } catch {
      // The stages stay as they were; the title must still let the player in.
    } finally {
      this.progress = null;
      shell.changed();
    }
  }

  /** Offers a newer build, once a run, while the main screen shows. */
  async checkUpdate(): Promise<void> {
    if (this.updateChecked) return;
    this.updateChecked = true;
    const { shell, updater } = this;
    try {
      const info = await updater.latest();
      if (info === null) return;
      const current = await updater.currentCode();
      if (info.versionCode <= current || !shell.attached || shell.screen !== "main") return;
      await shell.openDialog({ kind: "update", info, start: () => updater.install(info) });
    } catch {
      // No offer this run.
    }
  }
}
