// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SETTINGS, type Settings } from "../../data/settings";
import { FLASHES_HELD_OFF, type SettingsLink, SettingsScreen } from "./settings_screen";

// Each test mounts its own screen, so the trees left by one test are unmounted before the next one
// starts.
afterEach(cleanup);

/**
 * Mounts the screen once and never feeds what onChange receives back into the settings prop.
 * Whatever the tests see change on screen therefore comes from state the screen keeps itself.
 */
function open(settings: Settings = DEFAULT_SETTINGS, links: readonly SettingsLink[] = []) {
  const onChange = vi.fn<(s: Settings) => void>();
  const onBack = vi.fn();
  const view = render(<SettingsScreen settings={settings} onChange={onChange} onBack={onBack} links={links} />);
  // Looks the element up again on every call, so a test sees the current tree, and gives null for
  // an element that is not drawn. The slider helper casts that null away, so use it only while the
  // general tab shows.
  const el = (key: string) => view.container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  const slider = (key: string) => el(`slider-${key}`) as HTMLInputElement;
  const last = () => onChange.mock.calls.at(-1)?.[0] as Settings;
  return { onChange, onBack, el, slider, last, view };
}

describe("settings screen", () => {
  it("turning music off disables its slider but keeps the volume; on again shows it", () => {
    // Starts at 0.4 instead of the default 1, so a volume that was reset along the way would be
    // noticed.
    const s = open(DEFAULT_SETTINGS.copyWith({ musicVolume: 0.4 }));
    fireEvent.click(s.el("switch-music") as HTMLElement);
    expect(s.last().musicOn).toBe(false);
    expect(s.last().musicVolume).toBe(0.4);
    expect(s.slider("music").disabled).toBe(true);
    expect(s.slider("sfx").disabled).toBe(false);
    fireEvent.click(s.el("switch-music") as HTMLElement);
    expect(s.last().musicOn).toBe(true);
    expect(s.slider("music").disabled).toBe(false);
    expect(Number(s.slider("music").value)).toBeCloseTo(0.4);
  });

  it("applies every slider step, each built on the one before", () => {
    const s = open();
    for (const v of ["0.8", "0.5", "0.25"]) {
      s.slider("sfx").value = v;
      fireEvent.input(s.slider("sfx"));
    }
    // Comparing the whole list catches a step that was dropped or merged, which looking at the
    // last value alone would miss.
    expect(s.onChange.mock.calls.map(([x]) => x.sfxVolume)).toEqual([0.8, 0.5, 0.25]);
    expect(s.last().musicVolume).toBe(1);
    expect(s.last().sfxOn).toBe(true);
  });

  // The first name is the end of the switch's data-key, the second the field of Settings. The
  // const assertion keeps both as literal types, which lets field index DEFAULT_SETTINGS.
  it.each([
    ["hints", "hints"],
    ["grayscale", "grayscale"],
    ["symbols", "symbols"],
    ["vibration", "vibration"],
    ["flashes", "flashes"],
  ] as const)("the accessibility tab's %s switch flips only that setting", (key, field) => {
    const s = open();
    fireEvent.click(s.el("tab-access") as HTMLElement);
    expect(s.el("slider-music")).toBeNull();
    fireEvent.click(s.el(`switch-${key}`) as HTMLElement);
    expect(s.onChange).toHaveBeenCalledOnce();
    // The whole object is compared, so a switch that also touched another field fails here.
    // Negating the default makes the check work for settings that start on and for those that
    // start off.
    expect(s.last()).toEqual(DEFAULT_SETTINGS.copyWith({ [field]: !DEFAULT_SETTINGS[field] }));
    expect(s.el(`switch-${key}`)?.getAttribute("aria-checked")).toBe(String(!DEFAULT_SETTINGS[field]));
  });

  it("says under the flashes switch that the device's less-motion setting keeps them off", () => {
    // Reads the variable s declared below it, which works because it is first called after s is
    // assigned. After the second open it reads the new screen.
    const explanation = () =>
      s.el("switch-flashes")?.closest(".settings-screen__row")?.querySelector(".settings-screen__explanation")
        ?.textContent;
    let s = open();
    fireEvent.click(s.el("tab-access") as HTMLElement);
    expect(explanation()).toBe("빛에 민감하면 꺼 주세요");
    cleanup();
    // Goes in before the second render, so that the screen meets a device asking for less motion
    // from its first draw.
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query: string) =>
        ({ matches: query.includes("reduce"), media: query, addEventListener() {}, removeEventListener() {} }) as never,
    );
    try {
      s = open();
      fireEvent.click(s.el("tab-access") as HTMLElement);
      expect(explanation()).toBe(FLASHES_HELD_OFF);
    } finally {
      // Runs even when an expectation throws, so the replaced matchMedia does not leak into later
      // tests.
      vi.restoreAllMocks();
    }
  });

  it("opens on the general tab again after leaving", () => {
    const s = open();
    fireEvent.click(s.el("tab-access") as HTMLElement);
    expect(s.el("tab-access")?.getAttribute("aria-selected")).toBe("true");
    s.view.unmount();
    const again = open();
    expect(again.el("tab-general")?.getAttribute("aria-selected")).toBe("true");
    expect(again.el("slider-music")).not.toBeNull();
  });

  it("lists the links in order and runs each one's action; none without links", () => {
    const howto = vi.fn();
    const makeId = vi.fn();
    const links = [
      { key: "howto", label: "게임 방법", action: howto },
      { key: "make-id", label: "아이디 만들기", action: makeId },
    ];
    const s = open(DEFAULT_SETTINGS, links);
    // querySelectorAll returns elements in document order, so comparing the labels also checks the
    // order of the links.
    const rows = [...s.view.container.querySelectorAll("[data-key^='link-']")];
    expect(rows.map((r) => r.textContent)).toEqual(["게임 방법", "아이디 만들기"]);
    fireEvent.click(s.el("link-make-id") as HTMLElement);
    expect(makeId).toHaveBeenCalledOnce();
    expect(howto).not.toHaveBeenCalled();
    fireEvent.click(s.el("popup-close") as HTMLElement);
    expect(s.onBack).toHaveBeenCalledOnce();
    cleanup();
    expect(open().view.container.querySelector(".settings-screen__links")).toBeNull();
  });
});
