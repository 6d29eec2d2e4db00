import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { type AdService, type AdSize, type BannerAd, STANDARD_BANNER } from "../../platform/ad_service";
import "./ad_banner.css";

/** The height the slot keeps before a banner's size is known. */
export const DEFAULT_BANNER_HEIGHT = 50;
/** A failed banner is asked for again after this long. */
export const RETRY_MS = 60_000;

export interface BannerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: BannerTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Loads one banner for as long as it is placed: its size first (the standard banner when the network has no
 * adaptive one), then the ad; a failed ad is released and tried again a minute later.
 */
export class BannerLoader {
  size: AdSize | null = null;
  ad: BannerAd | null = null;
  /** The ad has loaded and may be shown. */
  loaded = false;
  private _started = false;
  private _placed = true;
  private _retry: unknown = null;

  constructor(
    private readonly _service: AdService,
    private readonly _unitId: string,
    /** Called after every change the view should show. */
    private readonly _changed: () => void,
    private readonly _timers: BannerTimers = realTimers,
  ) {}

  /** Starts loading, once; later calls do nothing. */
  start(width: number): void {
    if (this._started) return;
    this._started = true;
    void this._load(Math.floor(width));
  }

  private async _load(width: number): Promise<void> {
    let size: AdSize | null = null;
    try {
      size = await this._service.adaptiveBannerSize(width);
    } catch {
      size = null;
    }
    if (!this._placed) return;
    this.size = size ?? STANDARD_BANNER;
    this._changed();
    let ad: BannerAd;
    try {
      ad = this._service.createBanner({ size: this.size, unitId: this._unitId });
    } catch {
      this._scheduleRetry(width);
      return;
    }
    this.ad = ad;
    try {
      await ad.load();
    } catch {
      ad.dispose();
      if (this.ad === ad) this.ad = null;
      if (!this._placed) return;
      this._changed();
      this._scheduleRetry(width);
      return;
    }
    if (!this._placed) return;
    this.loaded = true;
    this._changed();
  }

  private _scheduleRetry(width: number): void {
    this._retry = this._timers.setTimeout(() => {
      this._retry = null;
      if (this._placed) void this._load(width);
    }, RETRY_MS);
  }

  /** The banner is removed: its ad is released and no retry runs. */
  dispose(): void {
    this._placed = false;
    if (this._retry !== null) this._timers.clearTimeout(this._retry);
    this._retry = null;
    this.ad?.dispose();
    this.ad = null;
    this.loaded = false;
  }
}

interface LiveBannerProps {
  readonly service: AdService;
  readonly unitId: string;
  readonly timers?: BannerTimers;
}

/** The slot as wide as the screen; it keeps 50 units from the start, then the banner's own height. */
export function LiveBanner({ service, unitId, timers }: LiveBannerProps) {
  const [, setVersion] = useState(0);
  const loader = useRef<BannerLoader | null>(null);
  const adBox = useRef<HTMLDivElement>(null);
  if (loader.current === null)
    loader.current = new BannerLoader(service, unitId, () => setVersion((v) => v + 1), timers);
  const l = loader.current;

  useEffect(() => {
    l.start(window.innerWidth);
    return () => l.dispose();
  }, [l]);

  const ad = l.ad;
  useLayoutEffect(() => {
    const box = adBox.current;
    if (box === null || ad === null) return;
    box.replaceChildren(ad.element);
    return () => box.replaceChildren();
  }, [ad]);

  const height = l.size?.height ?? DEFAULT_BANNER_HEIGHT;
  return (
    <div class="ad-banner" data-key="banner-slot" style={{ height: `${height}px` }}>
      {ad !== null && l.size !== null && (
        <div ref={adBox} class="ad-banner__ad" style={{ width: `${l.size.width}px`, height: `${l.size.height}px` }} />
      )}
    </div>
  );
}

interface AdFrameProps {
  /** The banner is allowed (stored state loaded, not on the title screen). */
  readonly show: boolean;
  readonly service: AdService;
  /** The banner's ad unit, a setting of the build. */
  readonly unitId: string;
  readonly children: ComponentChildren;
  readonly timers?: BannerTimers;
}

/**
 * Carries the banner above every page. Pages keep out from under it by reading the top inset from
 * `--safe-top`, which grows by the banner's measured height while the banner is shown.
 */
export function AdFrame({ show, service, unitId, children, timers }: AdFrameProps) {
  const [height, setHeight] = useState(service.supported ? DEFAULT_BANNER_HEIGHT : 0);
  const slot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = slot.current;
    if (el === null || !service.supported || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      // A hidden slot measures 0; its last real height stays for when it shows again.
      const h = el.getBoundingClientRect().height;
      if (h > 0) setHeight((old) => (old === h ? old : h));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [service.supported]);

  const inset = show && service.supported ? height : 0;
  return (
    <div class="ad-frame">
      <div
        class="ad-frame__page"
        style={{ "--safe-top": `calc(env(safe-area-inset-top, 0px) + ${inset}px)`, "--ad-top": `${inset}px` }}
      >
        {children}
      </div>
      {service.supported && (
        <div ref={slot} class="ad-frame__banner" hidden={!show} aria-hidden={!show}>
          <LiveBanner service={service} unitId={unitId} {...(timers === undefined ? {} : { timers })} />
        </div>
      )}
    </div>
  );
}
