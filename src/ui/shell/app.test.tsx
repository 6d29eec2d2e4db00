// @vitest-environment happy-dom
import { Storage as MemoryStorage } from "happy-dom";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { SilentSoundPlayer } from "../../audio/sound";
import { PrefsGameStorage } from "../../data/game_storage";
import { NETWORK_MESSAGE, type RankingApi, RankingError } from "../../data/ranking_api";
import { LocalStoragePreferences } from "../../platform/preferences";
import { App } from "./app";
import { AppState } from "./app_state";
import { Dialogs } from "./dialog_host";

// A server that is never reached: every call fails as a phone without network does.
const offline = new Proxy({} as RankingApi, {
  get: () => async () => {
    throw new RankingError("network", NETWORK_MESSAGE);
  },
});

function appState(): AppState {
  return new AppState({
    storage: new PrefsGameStorage(new LocalStoragePreferences(() => new MemoryStorage())),
    api: offline,
    auth: { isAvailable: () => false, signIn: async () => "", signOut: async () => {} },
    sound: new SilentSoundPlayer(),
    now: () => Date.UTC(2026, 11, 19),
    exitApp: () => false,
    patches: { run: async (progress) => progress(0, 0), apply: async () => {} },
    updater: { currentCode: () => 1, latest: async () => null, install: async function* () {} },
    share: () => {},
    inviteShareText: () => "",
    readReferrer: async () => null,
  });
}

let root: HTMLElement | null = null;
afterEach(() => {
  if (root !== null) render(null, root);
  root?.remove();
  root = null;
});

describe("App", () => {
  it("shows the title when the start routine is done before the page has painted", async () => {
    const app = appState();
    root = document.createElement("div");
    document.body.append(root);
    // As the start routine does: the page first, then the state, whose stored part is read at once, well before
    // a slow phone paints and runs the page's effects.
    render(<App app={app} dialogs={new Dialogs()} />, root);
    await app.start();
    await expect.poll(() => root?.querySelector('[data-key="title-screen"]') ?? null).not.toBeNull();
    app.dispose();
  });
});
