/*
 * Draws the main menu purely from its props: it holds no game state, and a press calls back to the
 * owner, which supplies new values. The main component measures its area, derives an enlargement
 * for big windows and a scale that fits the column, and applies that scale to the column and to
 * the figures beside it. The chip row gets a second fit of its own, by width. Optional actions
 * decide what can be pressed: without one, the mail chip disappears, while the invite tile and the
 * nickname chip stay in place without a handler. Pictures fall back to drawn shapes while no image
 * is available.
 */
import { useRef } from "preact/hooks";
import type { Expression } from "../../game/expression";
import { ANIMALS } from "../../logic/animal";
import { worldNameOf } from "../../logic/stage";
import { Backdrop } from "../kit/backdrop";
import { CandyButton } from "../kit/candy_button";
import { useElementSize } from "../kit/element_size";
import { useFitScale } from "../kit/fit_box";
import { formatScore } from "../kit/format_score";
import { GroupedNumber } from "../kit/grouped_number";
import { useImage } from "../kit/image_cache";
import { HeartIcon } from "../kit/kit_icons";
import "./main_screen.css";
import { SideWanderers } from "../figures/wanderer";
import { OutlinedText } from "../kit/outlined_text";
import { UiAssets } from "../kit/ui_assets";
import { uiScale } from "../kit/ui_scale";
import { DailyTile, type DailyTileState } from "./daily_pieces";
import { AnimalFace, MailChip, ProfileChip, type RankingStatus, SeasonRankCard } from "./ranking_pieces";

/** "다음 하트까지 7:05": whole minutes, then the whole seconds left over in two digits. */
export function heartTimerText(untilNextMs: number): string {
  // Partial seconds are dropped, so the last second before a heart reads 0:00, and a wait that has
  // already run out is held at 0 instead of going negative. For 425_000 ms this gives 425, which
  // splits into 7 minutes and 5 seconds. Minutes do not roll over into hours: 3_600_000 ms reads
  // 60:00.
  const total = Math.max(0, Math.floor(untilNextMs / 1000));
  const seconds = total % 60;
  return `다음 하트까지 ${Math.floor(total / 60)}:${String(seconds).padStart(2, "0")}`;
}

/** The current stage's world and its place in it: "사탕 마을 · 3/10". */
export function worldTagText(stage: number): string {
  // Place within a world of ten stages, counted from 0. Stage 23 gives 22 % 10 = 2, shown as 3/10.
  // Adding 10 and taking the remainder again keeps the result in 0 to 9 even below stage 1,
  // because % keeps the sign in JavaScript: stage 0 gives -1, then 9, shown as 10/10.
  const k = (((stage - 1) % 10) + 10) % 10;
  return `${worldNameOf(stage)} · ${k + 1}/10`;
}

export interface MainScreenProps {
  /** Hearts now. */
  readonly hearts: number;
  /** Milliseconds until the next heart; none at five hearts or more. */
  readonly untilNextHeart: number | null;
  /** Best score of ranking plays. */
  readonly bestScore: number;
  readonly rubies: number;
  /** The stage the player plays next. */
  readonly stage: number;
  readonly season: number;
  /**
   * Null when there is no nickname; the profile chip is then drawn without a button around it.
   */
  readonly nickname: string | null;
  readonly ranking: RankingStatus;
  readonly seasonDeadline: string;
  /**
   * Has an effect only together with onMailbox, since the count is drawn on the mail chip.
   */
  readonly unreadMail: number;
  /** The "오늘의 보드" tile. */
  readonly daily: DailyTileState;
  readonly onDaily: () => void;
  readonly onOpenRanking: () => void;
  readonly onStage: () => void;
  readonly onRankingPlay: () => void;
  readonly onSettings: () => void;
  /**
   * Shared by the ruby chip and the shop tile.
   */
  readonly onShop: () => void;
  readonly onHall: () => void;
  /** Opens the account dialog; given only with a nickname and a stored token. */
  readonly onAccount?: (() => void) | undefined;
  /** Given only with a stored token. */
  readonly onInvite?: (() => void) | undefined;
  /** Given only with a stored token; without it there is no mail chip. */
  readonly onMailbox?: (() => void) | undefined;
}

/** The content column's design height; a lower screen shows it scaled down. */
const COLUMN_MIN_HEIGHT = 740;
/**
 * In pixels before scaling. The column's CSS width and the width told to the side figures both use
 * it, so the figures keep clear of the column as it is really laid out.
 */
const COLUMN_MAX_WIDTH = 480;

/** The hub between plays: chips, the heart timer, the season card, the next stage, the play buttons and tiles. */
export function MainScreen(props: MainScreenProps) {
  // The outer area gives the available size and the column inside it is what gets scaled. The two
  // refs must stay on separate elements, so that the measured space is not the one being
  // transformed.
  const area = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  // On a tablet or a desktop window the column is laid out smaller by the interface's scale and drawn larger.
  const grow = uiScale(width, height);
  // The enlargement is the upper limit and the fit may go below it. With grow 1.25 the column is
  // laid out at 80% of the area, or 480px if that is less, and drawing it at 1.25 brings the 80%
  // back to the full size. On a 600px high area with grow 1 the minimum height of 740px wins, and
  // the column fits only at about 0.81. As grow is also a divisor below, it must not be zero.
  const scale = useFitScale(area, column, { max: grow });
  return (
    <Backdrop picture={UiAssets.mainBg} dataKey="main-screen">
      <div ref={area} class="main-screen">
        {/* The figures beside the column shrink with it on a low screen. */}
        <div class="main-screen__wanderers" style={{ transform: scale === 1 ? undefined : `scale(${scale})` }}>
          <SideWanderers contentWidth={Math.min(width / grow, COLUMN_MAX_WIDTH)} />
        </div>
        <div
          ref={column}
          class="main-screen__column"
          style={{
            width: `min(${100 / grow}%, ${COLUMN_MAX_WIDTH}px)`,
            minHeight: `max(${100 / grow}%, ${COLUMN_MIN_HEIGHT}px)`,
            transform: `translateX(-50%) scale(${scale})`,
          }}
        >
          <TopChips {...props} />
          <div class="main-screen__timer" data-key="heart-timer">
            {props.untilNextHeart !== null && heartTimerText(props.untilNextHeart)}
          </div>
          <SeasonRankCard
            season={props.season}
            deadline={props.seasonDeadline}
            nickname={props.nickname}
            ranking={props.ranking}
            bestScore={props.bestScore}
            onOpenRanking={props.onOpenRanking}
          />
          <DailyTile state={props.daily} onOpen={props.onDaily} />
          <div class="main-screen__space" />
          <div class="main-screen__world" data-key="world-tag">
            <PlaceIcon />
            {worldTagText(props.stage)}
          </div>
          <div class="main-screen__play">
            <CandyButton
              label={`스테이지 ${props.stage}`}
              action={props.onStage}
              skin={UiAssets.skins.orange}
              width={272}
              height={76}
              labelSize={32}
              dataKey="play-stage"
            />
            <CandyButton
              label="랭킹전"
              action={props.onRankingPlay}
              skin={UiAssets.skins.teal}
              width={220}
              height={58}
              labelSize={24}
              dataKey="play"
            />
          </div>
          <div class="main-screen__space" />
          <BottomStrip {...props} />
        </div>
      </div>
    </Backdrop>
  );
}

/**
 * The top row: profile on the left, then mail, hearts and rubies. An inner element is scaled
 * inside the row, so the chips shrink together instead of wrapping or being cut.
 */
function TopChips(props: MainScreenProps) {
  const row = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Fits by width alone, since a long nickname or a large number makes the row wider, not taller.
  // This scale multiplies with the column's own, because the row sits inside the column.
  const fit = useFitScale(row, inner, { axes: "width" });
  const { nickname, onAccount } = props;
  // Built once and placed in either wrapper below, so the chip looks the same whether or not it
  // can be pressed.
  const profile = <ProfileChip nickname={nickname} bestScore={props.bestScore} />;
  return (
    <div ref={row} class="main-screen__chips" data-key="top-chips">
      <div ref={inner} class="main-screen__chips-inner" style={{ transform: fit === 1 ? undefined : `scale(${fit})` }}>
        {nickname !== null ? (
          <button
            type="button"
            class="main-screen__profile"
            data-key="nickname-chip"
            onClick={onAccount === undefined ? undefined : () => onAccount()}
          >
            {profile}
          </button>
        ) : (
          <div class="main-screen__profile" data-key="profile-chip">
            {profile}
          </div>
        )}
        <div class="main-screen__chips-end">
          {props.onMailbox !== undefined && <MailChip unread={props.unreadMail} onOpen={props.onMailbox} />}
          <HeartChip hearts={props.hearts} />
          <RubyChip rubies={props.rubies} onShop={props.onShop} />
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the heart count as a single labelled image for screen readers, so the icon inside needs no
 * text of its own. The count is not capped: 100 hearts read 100.
 */
function HeartChip({ hearts }: { readonly hearts: number }) {
  // Zero switches to the empty heart. The drawn fallback below repeats the same test, so both
  // versions have to change together if the limit moves.
  const url = useImage(hearts > 0 ? "assets/ui/heart_full.avif" : "assets/ui/heart_empty.avif");
  return (
    <div class="main-screen__chip" data-key="heart-chip" aria-label={`하트 ${hearts}개`} role="img">
      {url !== null ? (
        <img class="main-screen__chip-icon" src={url} alt="" />
      ) : (
        <span class={hearts > 0 ? "main-screen__heart" : "main-screen__heart main-screen__heart--empty"}>
          <HeartIcon size={26} />
        </span>
      )}
      <GroupedNumber class="main-screen__chip-value" text={formatScore(hearts)} />
    </div>
  );
}

/**
 * The whole chip is one button that leads to the shop; the plus sign is only a visual hint and is
 * hidden from screen readers, whose label already names the shop.
 */
function RubyChip({ rubies, onShop }: { readonly rubies: number; readonly onShop: () => void }) {
  const url = useImage("assets/ui/ruby.avif");
  return (
    <button
      type="button"
      class="main-screen__chip"
      data-key="ruby-chip"
      aria-label={`루비 ${rubies}개, 상점`}
      onClick={() => onShop()}
    >
      {url !== null ? <img class="main-screen__chip-icon" src={url} alt="" /> : <span class="main-screen__ruby" />}
      <GroupedNumber class="main-screen__chip-value" text={formatScore(rubies)} />
      <span class="main-screen__plus" aria-hidden="true">
        +
      </span>
    </button>
  );
}

// The 2nd, 4th and 6th animals wink and stand a little higher.
const STRIP: readonly { animal: (typeof ANIMALS)[number]; expression: Expression; raised: boolean }[] = ANIMALS.map(
  (animal, i) => ({ animal, expression: i % 2 === 1 ? "wink" : "happy", raised: i % 2 === 1 }),
);

/**
 * One entry of the bottom menu, with what MenuTile needs to draw it and run it.
 */
interface Tile {
  /**
   * Used both as the list key and as the button's data-key, so it must be unique among the tiles.
   */
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  /**
   * Undefined leaves the tile visible but without a click handler.
   */
  readonly action: (() => void) | undefined;
}

function BottomStrip(props: MainScreenProps) {
  // Rebuilt on each render so that the tiles carry the current callbacks. Only the invite action
  // can be undefined here; its tile is kept so the row does not change its layout when the action
  // comes or goes.
  const tiles: readonly Tile[] = [
    { key: "open-settings", icon: "assets/ui/icon_settings.avif", label: "설정", action: props.onSettings },
    { key: "open-shop", icon: "assets/ui/icon_shop.avif", label: "상점", action: props.onShop },
    { key: "open-hall", icon: "assets/ui/icon_trophy.avif", label: "명예의 전당", action: props.onHall },
    { key: "open-invite", icon: "assets/ui/icon_invite.avif", label: "친구 초대", action: props.onInvite },
  ];
  return (
    <div class="main-screen__bottom">
      <div class="main-screen__animals" aria-hidden="true">
        {STRIP.map((a) => (
          <span
            key={a.animal}
            class={a.raised ? "main-screen__animal main-screen__animal--raised" : "main-screen__animal"}
          >
            <AnimalFace animal={a.animal} expression={a.expression} size={46} />
          </span>
        ))}
      </div>
      <div class="main-screen__tiles">
        {tiles.map((t) => (
          <MenuTile key={t.key} tile={t} />
        ))}
      </div>
    </div>
  );
}

/**
 * Draws a tile whose face and icon load independently: either may be missing while the other is
 * shown. Without the face picture a class draws the background instead, and without the icon the
 * label's first character takes its place, for example 설 for 설정.
 */
function MenuTile({ tile }: { readonly tile: Tile }) {
  const face = useImage("assets/ui/tile_green.avif");
  // Both image hooks run before any branch, as hooks must be called in the same order on each
  // render.
  const icon = useImage(tile.icon);
  // The click handler below calls this action without arguments, so the click event does not reach
  // the caller's function.
  const { action } = tile;
  return (
    <button
      type="button"
      class="main-screen__tile"
      data-key={tile.key}
      aria-label={tile.label}
      onClick={action === undefined ? undefined : () => action()}
    >
      <span class={face === null ? "main-screen__tile-face main-screen__tile-face--drawn" : "main-screen__tile-face"}>
        {face !== null && <img class="main-screen__tile-picture" src={face} alt="" />}
        {icon !== null ? (
          <img class="main-screen__tile-icon" src={icon} alt="" />
        ) : (
          <span class="main-screen__tile-glyph">{tile.label.slice(0, 1)}</span>
        )}
      </span>
      <span class="main-screen__tile-label" aria-hidden="true">
        <OutlinedText text={tile.label} size={14} />
      </span>
    </button>
  );
}

/**
 * A map pin drawn inline, so it needs no image to load and takes the colour of the surrounding
 * text through currentColor. It is hidden from screen readers because the world's name stands
 * right beside it.
 */
function PlaceIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" class="main-screen__place">
      <path
        fill="currentColor"
        d="M12 2.5a7 7 0 0 0-7 7c0 5 7 12 7 12s7-7 7-12a7 7 0 0 0-7-7zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2z"
      />
    </svg>
  );
}
