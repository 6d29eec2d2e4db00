// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/preact";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type RankingEntry, RankingError, type RankingPage } from "../../data/ranking_api";
import { ANIMALS } from "../../logic/animal";
import {
  MailChip,
  nicknameAnimal,
  ProfileChip,
  RankBadge,
  type RankingStatus,
  rankCardRows,
  SeasonRankCard,
} from "./ranking_pieces";

// Checks the ranking pieces from the pure functions up to the drawn card, badge and chips. The
// builders below make small ranking pages, which go either straight to rankCardRows or into
// SeasonRankCard as a loaded status. Rendered parts are found by data key or class and compared by
// their text, so the Korean wording and the number format are part of what is fixed here.
afterEach(cleanup);

/**
 * Scores fall as ranks grow unless given: rank 1 gets 9,999 and rank 12 gets 9,988.
 */
const entry = (rank: number, nickname = `p${rank}`, score = 10_000 - rank): RankingEntry => ({ rank, nickname, score });
const top = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1));
/**
 * The season can stay null because the card takes its season number as a separate prop.
 */
const page = (t: RankingEntry[], me: RankingEntry | null): RankingPage => ({ top: t, me, season: null });

describe("nickname animal", () => {
  it("indexes the six animals by the sum of the UTF-16 code units", () => {
    // "a" = 97 → 97 mod 6 = 1 (cat); "토볼" = 0xD1A0 + 0xBCFC = 102044 → 102044 mod 6 = 2 (rabbit).
    expect(nicknameAnimal("a")).toBe("cat");
    expect(nicknameAnimal("토볼")).toBe("rabbit");
    // With no code units the sum stays 0, which picks the first animal.
    expect(nicknameAnimal("")).toBe("dog");
    // A character outside the BMP counts as its two code units.
    expect(nicknameAnimal("😀")).toBe(ANIMALS[(0xd83d + 0xde00) % 6]);
  });

  // Both calls get equal strings, so a random pick or a state kept between calls would break the
  // property.
  it("is a function of the nickname alone", () => {
    fc.assert(fc.property(fc.string(), (name) => nicknameAnimal(name) === nicknameAnimal(`${name}`)));
  });
});

describe("rank card rows", () => {
  // Reduces the rows to rank numbers, so one comparison covers which rows appear, their order and
  // which are marked.
  const shown = (p: RankingPage, nickname: string | null) => {
    const { rows, unranked } = rankCardRows(p, nickname);
    return {
      ranks: rows.map((r) => r.entry.rank),
      mine: rows.filter((r) => r.mine).map((r) => r.entry.rank),
      unranked,
    };
  };

  // The boundary lies between ranks 4 and 5. Rank 4 is already in the first four entries; for rank
  // 5 the list is cut to three and the own entry appended, giving 1, 2, 3, 5. A missing own entry
  // shortens the list just when there is a nickname, to make room for the note.
  it.each([
    ["rank 2: the top four, the second marked", page(top(10), entry(2)), "p2", [1, 2, 3, 4], [2], false],
    ["rank 12: the top three, then mine", page(top(10), entry(12)), "p12", [1, 2, 3, 12], [12], false],
    ["rank 5: the top three, then mine", page(top(10), entry(5)), "p5", [1, 2, 3, 5], [5], false],
    ["rank 4: the top four", page(top(10), entry(4)), "p4", [1, 2, 3, 4], [4], false],
    ["unranked with a nickname: three and the note", page(top(10), null), "me", [1, 2, 3], [], true],
    ["no nickname, no me: four", page(top(10), null), null, [1, 2, 3, 4], [], false],
    ["a short list", page(top(2), entry(2)), "p2", [1, 2], [2], false],
    ["an empty season", page([], null), null, [], [], false],
  ] as const)("%s", (_, p, nickname, ranks, mine, unranked) => {
    expect(shown(p, nickname)).toEqual({ ranks, mine, unranked });
  });

  it("marks only the row with both the rank and the nickname of mine", () => {
    // "twin" shares rank 2 with the player, so a match on rank alone would mark two rows.
    const p = page([entry(1), entry(2, "twin"), entry(2, "me")], entry(2, "me"));
    expect(rankCardRows(p, "me").rows.map((r) => r.mine)).toEqual([false, false, true]);
  });
});

describe("season rank card", () => {
  const card = (ranking: RankingStatus, nickname: string | null = "p12", onOpen = () => {}) =>
    render(
      <SeasonRankCard
        season={7}
        deadline="3일 후 마감"
        nickname={nickname}
        ranking={ranking}
        bestScore={12345}
        onOpenRanking={onOpen}
      />,
    );

  // A RankingError shows its own message, while another error such as the TypeError gets the fixed
  // text and its "x" stays hidden.
  it.each([
    [{ kind: "none" }, "내 최고 기록 12,345점\n랭킹 서버에 닉네임을 등록하면 순위가 보여요."],
    [{ kind: "pending" }, "순위를 불러오는 중…"],
    [
      { kind: "failed", error: new RankingError("network", "랭킹 서버에 연결할 수 없어요.") },
      "랭킹 서버에 연결할 수 없어요.",
    ],
    [{ kind: "failed", error: new TypeError("x") }, "순위를 불러오지 못했어요."],
    [{ kind: "loaded", page: page([], null) }, "이번 시즌 첫 기록을 세워 보세요!"],
  ] as const)("shows a message for %o", (status, text) => {
    // The loaded case needs a null nickname: with "p12" and no own entry the player would count as
    // unranked, and the note would replace the message for an empty season.
    const { container } = card(status, status.kind === "loaded" ? null : "p12");
    expect(container.querySelector(".rank-card__message")?.textContent).toBe(text);
  });

  it("shows rank 12 after the top three, marked as mine, with scores formatted", () => {
    const { container } = card({ kind: "loaded", page: page(top(10), entry(12, "p12", 1234567)) });
    const mine = container.querySelector('[data-key="main-my-rank"]');
    expect(mine?.textContent).toContain("p12");
    expect(mine?.textContent).toContain("나");
    expect(mine?.textContent).toContain("1,234,567");
    // Three leading rows plus the appended own row.
    expect(container.querySelectorAll(".rank-card__row")).toHaveLength(4);
    expect(container.querySelector('[data-key="medal-1"]')).not.toBeNull();
    expect(container.querySelector('[data-key="main-no-rank"]')).toBeNull();
  });

  it("keeps the note for a player with a nickname and no place yet", () => {
    const { container } = card({ kind: "loaded", page: page(top(10), null) }, "me");
    // The note has a class of its own, so it does not count as a fourth row.
    expect(container.querySelectorAll(".rank-card__row")).toHaveLength(3);
    expect(container.querySelector('[data-key="main-no-rank"]')?.textContent).toBe(
      "랭킹전을 하면 내 순위가 여기에 보여요",
    );
  });

  it("opens the ranking from its header", () => {
    const onOpen = vi.fn();
    // The header is drawn outside the part that depends on the status, so it works while the
    // ranking is still loading.
    const { container } = card({ kind: "pending" }, "p", onOpen);
    const header = container.querySelector('[data-key="open-ranking"]') as HTMLElement;
    expect(header.textContent).toContain("시즌 7 순위");
    expect(header.textContent).toContain("3일 후 마감");
    expect(header.textContent).toContain("전체 보기");
    fireEvent.click(header);
    expect(onOpen).toHaveBeenCalledOnce();
  });
});

describe("rank badge", () => {
  it.each([1, 2, 3])("gives rank %i a medal", (rank) => {
    const { container } = render(<RankBadge rank={rank} size={38} />);
    expect(container.querySelector(`[data-key="medal-${rank}"]`)).not.toBeNull();
  });

  // Rank 4 is the first without a medal; the prefix selector rules out a medal key of any number.
  it("gives rank 4 on the bare number", () => {
    const { container } = render(<RankBadge rank={4} size={38} />);
    expect(container.querySelector("[data-key^='medal-']")).toBeNull();
    expect(container.textContent).toContain("4");
  });
});

describe("chips", () => {
  // 99 is the last count shown exactly. From 100 the badge reads "99+" and the label drops the
  // counter "개"; at 0 there is no badge and the label is the bare name.
  it.each([
    [0, null, "우편함"],
    [3, "3", "우편함, 새 우편 3개"],
    [99, "99", "우편함, 새 우편 99개"],
    // The name holds what the badge shows, as a voice-control user would say it.
    [120, "99+", "우편함, 새 우편 99+"],
  ] as const)("a mail chip with %i unread shows badge %s", (unread, badge, label) => {
    const onOpen = vi.fn();
    const { container } = render(<MailChip unread={unread} onOpen={onOpen} />);
    const button = container.querySelector('[data-key="open-mail"]') as HTMLElement;
    expect(button.getAttribute("aria-label")).toBe(label);
    // A missing badge gives undefined, turned into null to match the table.
    expect(container.querySelector('[data-key="mail-badge"]')?.textContent ?? null).toBe(badge);
    fireEvent.click(button);
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it("draws a player without a nickname as the rabbit", () => {
    const { container } = render(<ProfileChip nickname={null} bestScore={9876} />);
    expect(container.innerHTML).toContain("rabbit");
    // The whole text is compared, which also proves that no name is drawn; the star counts
    // although it is hidden from screen readers.
    expect(container.textContent).toBe("★최고 9,876");
  });
});
