import { type RankingEntry, RankingError, type RankingPage } from "../../data/ranking_api";
import { CharacterSprites } from "../../game/character_sprites";
import type { Expression } from "../../game/expression";
import { ANIMALS, type Animal } from "../../logic/animal";
import { CountBadge, countBadgeText } from "../kit/count_badge";
import { formatScore } from "../kit/format_score";
import { useImage } from "../kit/image_cache";
import { OutlinedText } from "../kit/outlined_text";
import "./ranking_pieces.css";

/** Every player is drawn as one animal, the same for the same nickname everywhere. */
export function nicknameAnimal(nickname: string): Animal {
  let sum = 0;
  for (let i = 0; i < nickname.length; i++) sum += nickname.charCodeAt(i);
  return ANIMALS[sum % ANIMALS.length] as Animal;
}

/** A rank's face: the top three smile. */
export function rankExpression(rank: number): Expression {
  return rank >= 1 && rank <= 3 ? "happy" : "normal";
}

export function facePath(animal: Animal, expression: Expression): string {
  return CharacterSprites.assetPath(animal, expression);
}

interface AnimalFaceProps {
  readonly animal: Animal;
  readonly expression: Expression;
  readonly size: number;
}

/** An animal's face picture, hidden from screen readers (the name beside it says who it is). */
export function AnimalFace({ animal, expression, size }: AnimalFaceProps) {
  const url = useImage(facePath(animal, expression));
  const box = { width: `${size}px`, height: `${size}px` };
  if (url === null) return <span class={`animal-face animal-face--${animal}`} style={box} aria-hidden="true" />;
  return <img class="animal-face" src={url} style={box} alt="" aria-hidden="true" draggable={false} />;
}

interface RankBadgeProps {
  readonly rank: number;
  readonly size: number;
}

const MEDALS = ["gold", "silver", "bronze"] as const;

/** A medal for the top three, the bare number from fourth place on. */
export function RankBadge({ rank, size }: RankBadgeProps) {
  const medal = rank >= 1 && rank <= 3 ? MEDALS[rank - 1] : undefined;
  if (medal !== undefined) {
    return (
      <span
        class={`rank-badge rank-badge--medal rank-badge--${medal}`}
        data-key={`medal-${rank}`}
        style={{ width: `${size}px`, height: `${size}px` }}
      >
        <OutlinedText text={String(rank)} size={size * 0.58} fill="#ffffff" outline="#6b4a12" />
      </span>
    );
  }
  return (
    <span class="rank-badge" style={{ width: `${size}px`, height: `${size}px` }}>
      <OutlinedText text={String(rank)} size={size * 0.7} fill="#ffffff" outline="#1f2a5c" />
    </span>
  );
}

/** What the main screen's rank card knows of the season ranking. */
export type RankingStatus =
  | { readonly kind: "none" }
  | { readonly kind: "pending" }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "loaded"; readonly page: RankingPage };

export interface RankCardRow {
  readonly entry: RankingEntry;
  /** The player's own row: it has both the rank and the nickname of `me`. */
  readonly mine: boolean;
}

export interface RankCardRows {
  readonly rows: readonly RankCardRow[];
  /** The player has a nickname but no place this season yet. */
  readonly unranked: boolean;
}

/**
 * The rows of the main screen's rank card: the top four, or the top three and then the player's own row when
 * the player is further down (or has no place yet, when the space is left for the note).
 */
export function rankCardRows(page: RankingPage, nickname: string | null): RankCardRows {
  const me = page.me;
  const unranked = me === null && nickname !== null;
  const below = me !== null && me.rank > 4;
  const entries = page.top.slice(0, unranked || below ? 3 : 4);
  if (below) entries.push(me);
  const rows = entries.map((entry) => ({
    entry,
    mine: me !== null && entry.rank === me.rank && entry.nickname === me.nickname,
  }));
  return { rows, unranked };
}

export function rankingFailureText(error: unknown): string {
  return error instanceof RankingError ? error.message : "순위를 불러오지 못했어요.";
}

interface SeasonRankCardProps {
  readonly season: number;
  readonly deadline: string;
  readonly nickname: string | null;
  readonly ranking: RankingStatus;
  readonly bestScore: number;
  readonly onOpenRanking: () => void;
}

/** The main screen's card of the season ranking; its header opens the ranking screen. */
export function SeasonRankCard({ season, deadline, nickname, ranking, bestScore, onOpenRanking }: SeasonRankCardProps) {
  return (
    <section class="rank-card">
      <button type="button" class="rank-card__header" data-key="open-ranking" onClick={onOpenRanking}>
        <span class="rank-card__title">{`시즌 ${season} 순위`}</span>
        <span class="rank-card__deadline">
          <ClockIcon />
          {deadline}
        </span>
        <span class="rank-card__all">
          전체 보기
          <span class="rank-card__arrow" aria-hidden="true">
            ›
          </span>
        </span>
      </button>
      <RankCardBody nickname={nickname} ranking={ranking} bestScore={bestScore} />
    </section>
  );
}

function RankCardBody({
  nickname,
  ranking,
  bestScore,
}: {
  readonly nickname: string | null;
  readonly ranking: RankingStatus;
  readonly bestScore: number;
}) {
  switch (ranking.kind) {
    case "none":
      return (
        <p class="rank-card__message">
          {`내 최고 기록 ${formatScore(bestScore)}점\n랭킹 서버에 닉네임을 등록하면 순위가 보여요.`}
        </p>
      );
    case "pending":
      return <p class="rank-card__message">순위를 불러오는 중…</p>;
    case "failed":
      return <p class="rank-card__message">{rankingFailureText(ranking.error)}</p>;
    case "loaded": {
      const { rows, unranked } = rankCardRows(ranking.page, nickname);
      if (rows.length === 0 && !unranked) return <p class="rank-card__message">이번 시즌 첫 기록을 세워 보세요!</p>;
      return (
        <div class="rank-card__rows">
          {rows.map(({ entry, mine }) => (
            <div
              key={`${entry.rank}-${entry.nickname}`}
              class={mine ? "rank-card__row rank-card__row--mine" : "rank-card__row"}
              {...(mine ? { "data-key": "main-my-rank" } : {})}
            >
              <RankBadge rank={entry.rank} size={38} />
              <AnimalFace animal={nicknameAnimal(entry.nickname)} expression={rankExpression(entry.rank)} size={40} />
              <span class="rank-card__name">{entry.nickname}</span>
              {mine && <span class="rank-card__me">나</span>}
              <span class="rank-card__score">
                <OutlinedText text={formatScore(entry.score)} size={22} fill="#ffffff" outline="#1f2a5c" />
              </span>
            </div>
          ))}
          {unranked && (
            <div class="rank-card__no-rank" data-key="main-no-rank">
              랭킹전을 하면 내 순위가 여기에 보여요
            </div>
          )}
        </div>
      );
    }
  }
}

function ClockIcon() {
  return (
    <svg class="rank-card__clock" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M8 4.5V8l2.5 1.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

interface ProfileChipProps {
  readonly nickname: string | null;
  readonly bestScore: number;
}

/** The player's face (the rabbit without a nickname), the nickname and the best score. */
export function ProfileChip({ nickname, bestScore }: ProfileChipProps) {
  const animal = nickname === null ? "rabbit" : nicknameAnimal(nickname);
  return (
    <span class="profile-chip">
      <span class="profile-chip__face">
        <AnimalFace animal={animal} expression="happy" size={34} />
      </span>
      <span class="profile-chip__text">
        {nickname !== null && <span class="profile-chip__name">{nickname}</span>}
        <span class="profile-chip__best">
          <span class="profile-chip__star" aria-hidden="true">
            ★
          </span>
          {`최고 ${formatScore(bestScore)}`}
        </span>
      </span>
    </span>
  );
}

/** The mail button's name; it holds what its badge shows ("99+" from a hundred up). */
export function mailChipLabel(unread: number): string {
  if (unread <= 0) return "우편함";
  const badge = countBadgeText(unread);
  return unread >= 100 ? `우편함, 새 우편 ${badge}` : `우편함, 새 우편 ${badge}개`;
}

interface MailChipProps {
  readonly unread: number;
  readonly onOpen: () => void;
}

/** The round mail button with its unread badge. */
export function MailChip({ unread, onOpen }: MailChipProps) {
  return (
    <button type="button" class="mail-chip" data-key="open-mail" aria-label={mailChipLabel(unread)} onClick={onOpen}>
      <svg class="mail-chip__icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <rect x="2.5" y="5" width="19" height="14" rx="3" fill="#ffffff" stroke="#1f2a5c" stroke-width="1.8" />
        <path d="M3.5 7l8.5 6.5L20.5 7" fill="none" stroke="#1f2a5c" stroke-width="1.8" stroke-linejoin="round" />
      </svg>
      {unread > 0 && (
        <span class="mail-chip__badge" data-key="mail-badge" aria-hidden="true">
          <CountBadge count={unread} />
        </span>
      )}
    </button>
  );
}
