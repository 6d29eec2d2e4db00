import type { RankingPage } from "../../data/ranking_api";
import type { RankingStatus } from "../screens/ranking_pieces";

/**
 * Follows the newest ranking request for the main screen's rank card: pending until it answers; a new request
 * starts over as pending, and a late answer to an older one is dropped.
 */
export class RankingFollower {
  private request: Promise<RankingPage> | null = null;
  private current: RankingStatus = { kind: "none" };

  /** `changed` is told each answer that changes the status. */
  constructor(private readonly changed: () => void) {}

  get status(): RankingStatus {
    return this.current;
  }

  follow(request: Promise<RankingPage> | null): void {
    this.request = request;
    this.current = request === null ? { kind: "none" } : { kind: "pending" };
    request?.then(
      (page) => this.answered(request, { kind: "loaded", page }),
      (error: unknown) => this.answered(request, { kind: "failed", error }),
    );
  }

  private answered(request: Promise<RankingPage>, status: RankingStatus): void {
    if (request !== this.request) return;
    this.current = status;
    this.changed();
  }
}
