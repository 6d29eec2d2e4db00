// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AdService, type AdSize, type BannerAd, unsupportedAdService } from "../../platform/ad_service";
import { AdFrame, BannerLoader, RETRY_MS } from "./ad_banner";

/** An ad network at the edge: each banner's load is settled by the test. */
class FakeAds implements AdService {
  /**
   * Makes `AdFrame` render the slot and reserve its height from the first render.
   */
  readonly supported = true;
  readonly requests: { size: AdSize; unitId: string }[] = [];
  readonly banners: (BannerAd & { disposed: boolean; settle(ok: boolean): void })[] = [];
  /**
   * The size every request is answered with; null plays a network that has no adaptive size.
   */
  constructor(private readonly _size: AdSize | null = { width: 390, height: 60 }) {}

  /**
   * Ignores the width it is given, but the mock records it for the tests to check.
   */
  adaptiveBannerSize = vi.fn(async (_width: number) => this._size);

  createBanner(request: { size: AdSize; unitId: string }): BannerAd {
    this.requests.push(request);
    // A promise runs its executor at once, so this placeholder is already replaced when the banner
    // is built below.
    let settle: (ok: boolean) => void = () => {};
    const loaded = new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error("no fill")));
    });
    const banner = {
      element: document.createElement("div"),
      disposed: false,
      load: () => loaded,
      dispose() {
        // Only marks the banner; a load still pending stays pending until the test settles it.
        banner.disposed = true;
      },
      settle: (ok: boolean) => settle(ok),
    };
    this.banners.push(banner);
    return banner;
  }
}

/**
 * Lets pending promise callbacks run and the resulting renders finish, without moving the fake
 * clock.
 */
const flush = () => act(async () => {});

describe("banner loading", () => {
  // The loader's default timers look up `globalThis.setTimeout` at each call, so they use the fake
  // clock installed here.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks for the adaptive size of the whole-unit width, then loads the ad with it", async () => {
    const ads = new FakeAds();
    const changed = vi.fn();
    const loader = new BannerLoader(ads, "unit-1", changed);
    loader.start(390.7);
    // The second start must be ignored, which the single size request below proves.
    loader.start(390.7);
    await flush();
    expect(ads.adaptiveBannerSize).toHaveBeenCalledExactlyOnceWith(390);
    expect(ads.requests).toEqual([{ size: { width: 390, height: 60 }, unitId: "unit-1" }]);
    expect(loader.loaded).toBe(false);
    ads.banners[0]?.settle(true);
    await flush();
    expect(loader.loaded).toBe(true);
    // Once when the size became known and once when the ad loaded.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it("falls back to the standard banner when there is no adaptive size", async () => {
    const ads = new FakeAds(null);
    const loader = new BannerLoader(ads, "u", () => {});
    loader.start(360);
    await flush();
    expect(loader.size).toEqual({ width: 320, height: 50 });
  });

  it("releases a failed ad and tries again every minute while placed", async () => {
    const ads = new FakeAds();
    const loader = new BannerLoader(ads, "u", () => {});
    loader.start(390);
    await flush();
    ads.banners[0]?.settle(false);
    await flush();
    expect(ads.banners[0]?.disposed).toBe(true);
    expect(loader.ad).toBeNull();
    // The size outlives the failed ad, so the slot keeps its height of 60 between tries.
    expect(loader.size).toEqual({ width: 390, height: 60 });

    // At 59,999 ms nothing new is requested; the next millisecond completes the minute and creates
    // the second banner.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(ads.banners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.banners).toHaveLength(2);
    ads.banners[1]?.settle(false);
    await flush();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(ads.banners).toHaveLength(3);
    ads.banners[2]?.settle(true);
    await flush();
    expect(loader.loaded).toBe(true);
  });

  it("stops retrying and releases its ad once removed", async () => {
    const ads = new FakeAds();
    const loader = new BannerLoader(ads, "u", () => {});
    loader.start(390);
    await flush();
    ads.banners[0]?.settle(false);
    await flush();
    loader.dispose();
    // Three retry periods pass, yet the count stays at one because removal cleared the pending
    // timer.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(ads.banners).toHaveLength(1);

    const second = new BannerLoader(ads, "u", () => {});
    second.start(390);
    await flush();
    // Removed here while its load is still pending. Its banner has index 1, since both loaders
    // share one service.
    second.dispose();
    expect(ads.banners[1]?.disposed).toBe(true);
  });
});

describe("ad frame", () => {
  afterEach(cleanup);

  // Reads `--ad-top`, the plain inset, because `--safe-top` wraps the same number in a calc with
  // the device's own inset.
  const insetOf = (container: Element) =>
    (container.querySelector(".ad-frame__page") as HTMLElement).style.getPropertyValue("--ad-top");

  it("takes no room and shows no slot without the ad service", () => {
    const { container } = render(
      <AdFrame show service={unsupportedAdService} unitId="u">
        <p>page</p>
      </AdFrame>,
    );
    expect(container.querySelector('[data-key="banner-slot"]')).toBeNull();
    expect(insetOf(container)).toBe("0px");
  });

  it("reserves 50 units at once, then the banner's own height; hidden, the page keeps its insets", async () => {
    const ads = new FakeAds({ width: 390, height: 60 });
    const { container, rerender } = render(
      <AdFrame show service={ads} unitId="u">
        <p>page</p>
      </AdFrame>,
    );
    const slot = () => container.querySelector('[data-key="banner-slot"]') as HTMLElement;
    // Checked before any promise has settled, so this is the default height.
    expect(insetOf(container)).toBe("50px");
    expect(slot().style.height).toBe("50px");
    await flush();
    // The slot takes the banner's height as soon as the size is known, before the ad itself has
    // loaded.
    expect(slot().style.height).toBe("60px");
    ads.banners[0]?.settle(true);
    await flush();
    expect(slot().querySelector(".ad-banner__ad")?.firstChild).toBe(ads.banners[0]?.element);

    rerender(
      <AdFrame show={false} service={ads} unitId="u">
        <p>page</p>
      </AdFrame>,
    );
    // The page gets its room back, while the slot is only hidden: it stays mounted, so the loader
    // is not disposed and the same ad can show again.
    expect(insetOf(container)).toBe("0px");
    // Offstage, not unloaded.
    expect(ads.banners[0]?.disposed).toBe(false);
    expect(slot()).not.toBeNull();
  });
});
