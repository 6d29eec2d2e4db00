import type { ComponentChild } from "preact";
import { useRef } from "preact/hooks";
import { TitleParade } from "../figures/title_parade";
import { CandyButton } from "../kit/candy_button";
import { ClayPill } from "../kit/clay_pill";
import { useElementSize } from "../kit/element_size";
import { useImage } from "../kit/image_cache";
import { HeartIcon } from "../kit/kit_icons";
import { useReducedMotion } from "../kit/motion";
import { OutlinedText } from "../kit/outlined_text";
import { textSize } from "../kit/text_size";
import "./title_screen.css";
import { ToboliniLogo } from "../kit/tobolini_logo";
import { UiAssets } from "../kit/ui_assets";
import { uiScale } from "../kit/ui_scale";
import { IdLoginPanel, type IdLoginPanelProps } from "./id_login_panel";

/** Bytes done and bytes in all of a running stage patch. */
export type PatchProgress = readonly [done: number, total: number];

export interface TitleScreenProps {
  readonly onStart: () => void;
  /** None: no patch is running. */
  readonly patchProgress: PatchProgress | null;
  /** The ID log-in panel to show instead of the start, or none. */
  readonly idPanel?: IdLoginPanelProps | null;
  /** With the ID panel: the guest start beside it, which needs no more than a nickname. */
  readonly onGuest?: (() => void) | null;
  /** None: no greeting. */
  readonly nickname?: string | null;
  /** False stops the parade and the breathing (tests, screenshots). */
  readonly animate?: boolean;
}

/** Below this height the title uses its smaller logo and button. */
export const COMPACT_HEIGHT = 700;

/** Makes the font load the glyphs of the game's banners before the first play. */
export const GLYPH_WARM_UP = "0123456789 콤보! 피버! 라스트 팡! 멋져요 대단해요 토볼 폭발 목표 달성! 점수를 더 모아요";

/** A byte count as "512.0KB" or "1.5MB". */
export function byteSizeText(bytes: number): string {
  const b = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  return b >= 1_048_576 ? `${(b / 1_048_576).toFixed(1)}MB` : `${(b / 1024).toFixed(1)}KB`;
}

export interface PatchLines {
  readonly line: string;
  /** 0 … 1 of the bar. */
  readonly fill: number;
  readonly sizes: string | null;
}

export function patchLines([done, total]: PatchProgress): PatchLines {
  if (!(total > 0)) return { line: "패치 확인 중…", fill: 0.06, sizes: null };
  const fraction = Number.isFinite(done) ? Math.min(1, Math.max(0, done / total)) : 0;
  return {
    line: `패치 받는 중 ${Math.floor(fraction * 100)}%`,
    fill: 0.06 + 0.94 * fraction,
    sizes: `${byteSizeText(done)} / ${byteSizeText(total)}`,
  };
}

export function PatchProgressPanel({ progress }: { readonly progress: PatchProgress }) {
  const { line, fill, sizes } = patchLines(progress);
  return (
    <div class="patch-progress" data-key="patch-progress" role="status">
      <OutlinedText text={line} size={18} />
      <div
        class="patch-progress__bar"
        role="progressbar"
        aria-label="스테이지 패치"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <div class="patch-progress__fill" style={{ width: `${fill * 100}%` }} />
      </div>
      {sizes !== null && (
        <div class="patch-progress__sizes" style={{ fontSize: textSize(14) }}>
          {sizes}
        </div>
      )}
    </div>
  );
}

function Breathing({ animate, children }: { readonly animate: boolean; readonly children: ComponentChild }) {
  const reduced = useReducedMotion();
  return (
    <div
      class={animate && !reduced ? "title-screen__breathing title-screen__breathing--on" : "title-screen__breathing"}
    >
      {children}
    </div>
  );
}

function GlyphWarmUp() {
  return (
    <div class="title-screen__glyphs" aria-hidden="true">
      {GLYPH_WARM_UP}
    </div>
  );
}

/** The first screen of every run: logo, parade, and the start, the patch's progress or the ID log-in panel. */
export function TitleScreen({
  onStart,
  patchProgress,
  idPanel = null,
  onGuest = null,
  nickname = null,
  animate = true,
}: TitleScreenProps) {
  const root = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(root);
  // On a tablet or a desktop window the column is drawn larger, as the panels of the other screens are.
  const zoom = uiScale(width, height);
  const picture = useImage("assets/ui/title_bg.avif");
  const compact = height > 0 && height < COMPACT_HEIGHT;
  const patching = patchProgress !== null;
  const withPanel = idPanel !== null && !patching;
  const tappable = !patching && idPanel === null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere is a shortcut; keys and readers have the start button
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      class="title-screen"
      data-key="title-screen"
      onClick={
        tappable
          ? (e) => {
              // The start button runs the start itself: its tap must not run it a second time.
              if ((e.target as Element | null)?.closest?.('[data-key="title-start"]') == null) onStart();
            }
          : undefined
      }
    >
      {picture !== null && <img class="title-screen__picture" src={picture} alt="" draggable={false} />}
      <TitleParade animate={animate} />
      <div ref={root} class={compact ? "title-screen__safe title-screen--compact" : "title-screen__safe"}>
        {withPanel ? (
          <div class="title-screen__scroll">
            <div
              class="title-screen__column title-screen__column--panel"
              style={zoom === 1 ? undefined : { zoom: String(zoom) }}
            >
              <div style={{ flex: 1 }} />
              <ToboliniLogo size={compact ? 58 : 72} />
              <div style={{ height: compact ? "10px" : "16px" }} />
              {onGuest !== null && (
                <>
                  <CandyButton
                    label="게스트로 바로 시작"
                    action={onGuest}
                    skin={UiAssets.skins.orange}
                    width={280}
                    height={compact ? 64 : 72}
                    labelSize={compact ? 26 : 28}
                    dataKey="title-guest"
                  />
                  <div class="title-screen__guest-note" style={{ fontSize: textSize(14) }}>
                    닉네임만 정하면 바로 플레이!
                  </div>
                  <div class="title-screen__or" aria-hidden="true" style={{ fontSize: textSize(14) }}>
                    또는 아이디로
                  </div>
                </>
              )}
              {idPanel !== null && (
                <div class="title-screen__panel">
                  <IdLoginPanel {...idPanel} />
                </div>
              )}
              <GlyphWarmUp />
              <div style={{ flex: 2 }} />
            </div>
          </div>
        ) : (
          <div class="title-screen__column">
            <div style={{ flex: 1 }} />
            <ToboliniLogo size={compact ? 58 : 72} />
            <div style={{ height: compact ? "12px" : "20px" }} />
            {patching ? (
              <PatchProgressPanel progress={patchProgress} />
            ) : (
              <>
                {nickname !== null && (
                  <>
                    <ClayPill
                      text={`${nickname}님, 어서 와요!`}
                      icon={<HeartIcon />}
                      iconColor="#ff6fae"
                      dataKey="title-greeting"
                    />
                    <div style={{ height: "14px" }} />
                  </>
                )}
                <Breathing animate={animate}>
                  <CandyButton
                    label="게임 시작"
                    action={onStart}
                    skin={UiAssets.skins.teal}
                    width={compact ? 220 : 250}
                    height={compact ? 72 : 84}
                    labelSize={compact ? 28 : 32}
                    dataKey="title-start"
                  />
                </Breathing>
                <div style={{ height: compact ? "8px" : "12px" }} />
                <OutlinedText text="화면을 눌러 시작" size={16} />
              </>
            )}
            <GlyphWarmUp />
            <div style={{ flex: compact ? 4 : 3 }} />
          </div>
        )}
      </div>
    </div>
  );
}
