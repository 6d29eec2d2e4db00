/*
 * Draws the player's settings on two tabs and turns every switch flip or slider step into a new
 * Settings value. The screen takes the settings it is given as starting values and from then on
 * works on its own copy. A control calls the shared setter, which builds the next value from the
 * newest one, redraws the screen and hands the value to the caller. The tab contents keep no
 * settings of their own: they read the current value, report through that setter and are laid out
 * from two constant tables.
 */
import { useRef, useState } from "preact/hooks";
import type { Settings, SettingsFields } from "../../data/settings";
import { Backdrop } from "../kit/backdrop";
import { CandySwitch } from "../kit/candy_switch";
import { ClearPanel } from "../kit/clear_panel";
import { FitBox } from "../kit/fit_box";
import { useReducedMotion } from "../kit/motion";
import { OutlinedText } from "../kit/outlined_text";
import "./settings_screen.css";

/** One entry of the account and help links that the shell hands the settings screen. */
export interface SettingsLink {
  /**
   * Serves both as the list key and as the end of the button's data-key, so it must be unique
   * among the links passed in.
   */
  readonly key: string;
  readonly label: string;
  readonly action: () => void;
}

export interface SettingsScreenProps {
  /**
   * Read when the screen mounts. A different value passed later does not replace what the screen
   * shows.
   */
  readonly settings: Settings;
  /** Takes every changed settings value, each slider step included (the shell applies and saves it). */
  readonly onChange: (settings: Settings) => void;
  readonly onBack: () => void;
  readonly links: readonly SettingsLink[];
}

/**
 * Together with Volume this names the nine fields the screen can change. Keeping the two apart
 * lets a table row pair a switch only with an on/off field and a slider only with a volume.
 */
type Toggle = "musicOn" | "sfxOn" | "hints" | "grayscale" | "symbols" | "vibration" | "flashes";
type Volume = "musicVolume" | "sfxVolume";

/**
 * On/off and volume are separate fields, so switching music off at 0.4 leaves 0.4 stored for when
 * it comes back on. The rows are drawn in this order, and key ends the data-keys, as in
 * switch-music and slider-music.
 */
const VOLUME_CARDS: readonly { key: string; label: string; on: Toggle; volume: Volume }[] = [
  { key: "music", label: "음악", on: "musicOn", volume: "musicVolume" },
  { key: "sfx", label: "효과음", on: "sfxOn", volume: "sfxVolume" },
];

/**
 * The setting name is at once the field to read and write, the list key and the end of the
 * switch's data-key, so renaming a field also changes the key the tests look for.
 */
const ACCESS_ROWS: readonly { setting: Toggle; title: string; explanation: string }[] = [
  { setting: "hints", title: "힌트", explanation: "3초 동안 못 움직이면 알려 줘요" },
  { setting: "grayscale", title: "흑백 보드", explanation: "색 구분이 어려울 때" },
  { setting: "symbols", title: "동물 기호", explanation: "동물마다 작은 기호를 붙여요" },
  { setting: "vibration", title: "진동 효과", explanation: "블록이 터질 때 짧게" },
  { setting: "flashes", title: "번쩍이는 효과", explanation: "빛에 민감하면 꺼 주세요" },
];

/** The nine player settings on two tabs, and the account and help links; every change applies at once. */
export function SettingsScreen({ settings, onChange, onBack, links }: SettingsScreenProps) {
  const [s, setS] = useState(settings);
  // Slider steps can come faster than redraws: each change builds on the last one made.
  const latest = useRef(settings);
  // False means the general tab. The choice lives in this component, so leaving the screen forgets
  // it and the next visit starts on the general tab.
  const [access, setAccess] = useState(false);

  // The type parameter ties the value to the chosen field, so a volume cannot be written into an
  // on/off setting. There is no check for an unchanged value: every call reaches onChange.
  const set = <K extends keyof SettingsFields>(key: K, value: SettingsFields[K]) => {
    const next = latest.current.copyWith({ [key]: value });
    // Must be written before the next call can come in. If the effects volume goes to 0.5 and a
    // switch flips before the redraw, building on s would bring the old volume back; building on
    // the ref keeps both changes.
    latest.current = next;
    setS(next);
    onChange(next);
  };

  return (
    <Backdrop picture="assets/ui/main_sky.avif" dataKey="settings-screen">
      <FitBox margin={12}>
        <ClearPanel title="설정" onClose={onBack} closeLabel="닫기">
          <div class="settings-screen">
            <div class="settings-screen__tabs" role="tablist">
              <Tab label="일반" dataKey="tab-general" selected={!access} onSelect={() => setAccess(false)} />
              <Tab label="접근성" dataKey="tab-access" selected={access} onSelect={() => setAccess(true)} />
            </div>
            {access ? <AccessTab s={s} set={set} /> : <GeneralTab s={s} set={set} links={links} />}
          </div>
        </ClearPanel>
      </FitBox>
    </Backdrop>
  );
}

/**
 * The same shape as the screen's set function, written out so that both tab contents can take it
 * as a prop and still have each value checked against its field.
 */
type Setter = <K extends keyof SettingsFields>(key: K, value: SettingsFields[K]) => void;

function Tab(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  // The selected state goes to assistive technology through aria-selected and to the eye through
  // the extra class and the outlined label. Tapping the tab already selected sets the same state
  // again and changes nothing.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      class={props.selected ? "settings-screen__tab settings-screen__tab--on" : "settings-screen__tab"}
      data-key={props.dataKey}
      onClick={props.onSelect}
    >
      {props.selected ? (
        <OutlinedText text={props.label} size={18} outline="#1f5fc4" />
      ) : (
        <span class="settings-screen__tab-text">{props.label}</span>
      )}
    </button>
  );
}

function GeneralTab({
  s,
  set,
  links,
}: {
  readonly s: Settings;
  readonly set: Setter;
  readonly links: readonly SettingsLink[];
}) {
  return (
    <div class="settings-screen__content" role="tabpanel">
      {VOLUME_CARDS.map((card) => {
        // Off only disables the slider. Its position and fill still come from the stored volume,
        // so the player sees what will return.
        const on = s[card.on];
        // A fraction from 0 to 1. For the fill it becomes a whole percentage, and the rounding
        // matters: 0.29 * 100 gives 28.999999999999996 in floating point, which would otherwise
        // end up in the style.
        const volume = s[card.volume];
        return (
          <div key={card.key} class="settings-screen__card settings-screen__volume">
            <div class="settings-screen__volume-top">
              <span class="settings-screen__label">{card.label}</span>
              <CandySwitch
                value={on}
                onChange={(v) => set(card.on, v)}
                dataKey={`switch-${card.key}`}
                label={card.label}
              />
            </div>
            <input
              type="range"
              class="settings-screen__slider"
              data-key={`slider-${card.key}`}
              aria-label={`${card.label} 크기`}
              min={0}
              max={1}
              step={0.01}
              value={volume}
              disabled={!on}
              style={{ "--fill": `${Math.round(volume * 100)}%` }}
              onInput={(e) => {
                // The input event fires throughout a drag, not just on release, so this runs for
                // every step. The element's value is a string, hence the conversion: "0.25"
                // becomes 0.25.
                const v = Number((e.currentTarget as HTMLInputElement).value);
                // A value that is not a finite number is dropped without a change. The rest are
                // held to 0 to 1, so 1.2 would be stored as 1 and -0.1 as 0.
                if (Number.isFinite(v)) set(card.volume, Math.min(1, Math.max(0, v)));
              }}
            />
          </div>
        );
      })}
      {links.length > 0 && (
        <div class="settings-screen__card settings-screen__links">
          {links.map((link) => (
            <button
              key={link.key}
              type="button"
              class="settings-screen__link"
              data-key={`link-${link.key}`}
              onClick={() => link.action()}
            >
              <span class="settings-screen__label">{link.label}</span>
              <span class="settings-screen__chevron" aria-hidden="true">
                <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
                  <path
                    d="m9 5 7 7-7 7"
                    fill="none"
                    stroke="#ffffff"
                    stroke-width="3.4"
                    stroke-linecap="round"
                    stroke-linejoin="round"
                  />
                </svg>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Said under the flashes switch while the device asks for less motion, which turns flashes off whatever it says. */
export const FLASHES_HELD_OFF = "기기의 움직임 줄이기로 꺼져 있어요";

function AccessTab({ s, set }: { readonly s: Settings; readonly set: Setter }) {
  // Affects only the text under the flashes switch. The switch still shows and changes the stored
  // setting, so the player's choice is kept for when the device stops asking for less motion.
  const reduced = useReducedMotion();
  return (
    <div class="settings-screen__content" role="tabpanel">
      <div class="settings-screen__card settings-screen__rows">
        {ACCESS_ROWS.map((row) => (
          <div key={row.setting} class="settings-screen__row">
            <div class="settings-screen__row-text">
              <span class="settings-screen__label">{row.title}</span>
              <span class="settings-screen__explanation">
                {row.setting === "flashes" && reduced ? FLASHES_HELD_OFF : row.explanation}
              </span>
            </div>
            <CandySwitch
              value={s[row.setting]}
              onChange={(v) => set(row.setting, v)}
              dataKey={`switch-${row.setting}`}
              label={row.title}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
