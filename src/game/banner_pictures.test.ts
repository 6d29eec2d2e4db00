import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { type ComboShow, comboShowFor } from "../logic/combo_show";
import { BannerPictures, type IdleRunner, KEPT_PICTURES, type PictureCanvas } from "./banner_pictures";

const show = (combo: number) => comboShowFor(combo) as ComboShow;

/** A canvas maker that counts the pictures it made (the 1 × 1 probe aside). */
function counting(): { make: PictureCanvas; made: () => number } {
  let made = 0;
  const make: PictureCanvas = (w, h) => {
    if (w > 1 || h > 1) made++;
    return createCanvas(w, h) as unknown as OffscreenCanvas;
  };
  return { make, made: () => made };
}

/** Idle times run by hand: each `run` is one idle time with or without room for more than one show. */
function manualIdle(): { idle: IdleRunner; waiting: () => number; run: (room: boolean) => void } {
  const jobs: ((hasTime: () => boolean) => void)[] = [];
  return {
    idle: (job) => jobs.push(job),
    waiting: () => jobs.length,
    run: (room) => jobs.shift()?.(() => room),
  };
}

describe("banner pictures", () => {
  it("are made once per text and size, a level's cheer shared by its titles", () => {
    const { make, made } = counting();
    const pictures = new BannerPictures(make);
    const first = pictures.forShow(show(4), 40);
    expect(made()).toBe(2);
    // The same show again, and another combo of the same level: only the new title is made.
    expect(pictures.forShow(show(4), 40)).toEqual(first);
    const five = pictures.forShow(show(5), 40);
    expect(made()).toBe(3);
    expect(five?.cheer).toBe(first?.cheer);
    expect(five?.title).not.toBe(first?.title);
    // Another cell size is another picture.
    expect(pictures.forShow(show(4), 30)?.title).not.toBe(first?.title);
  });

  it("keep the most recently used and drop the oldest beyond the limit", () => {
    const pictures = new BannerPictures(counting().make);
    const sizes = Array.from({ length: KEPT_PICTURES }, (_, i) => 20 + i);
    const titles = sizes.map((c) => pictures.forShow(show(2), c)?.title);
    // The first used again, then one more: the second is the oldest now and goes.
    pictures.forShow(show(2), sizes[0] as number);
    pictures.forShow(show(2), 99);
    expect(pictures.size).toBe(KEPT_PICTURES);
    expect(pictures.has(show(2), sizes[0] as number)).toBe(true);
    expect(pictures.has(show(2), sizes[1] as number)).toBe(false);
    // A dropped picture is made anew when asked for; a banner holding the old one still has it.
    expect(pictures.forShow(show(2), sizes[1] as number)?.title).not.toBe(titles[1]);
  });

  it("are made ahead only when the page is idle, as many as its idle time has room for", () => {
    const { make, made } = counting();
    const idle = manualIdle();
    const pictures = new BannerPictures(make, idle.idle);
    pictures.prepare([show(2), show(3), show(6)], 40);
    // Asked twice: nothing more is queued.
    pictures.prepare([show(3)], 40);
    expect(made()).toBe(0);
    expect(idle.waiting()).toBe(1);
    idle.run(false);
    expect([made(), pictures.has(show(2), 40), pictures.has(show(3), 40)]).toEqual([1, true, false]);
    idle.run(true);
    expect([made(), pictures.has(show(3), 40), pictures.has(show(6), 40)]).toEqual([4, true, true]);
    expect(idle.waiting()).toBe(0);
    // Already made: no idle time is asked for.
    pictures.prepare([show(6)], 40);
    expect(idle.waiting()).toBe(0);
  });

  it("are none where no bitmap can be made", () => {
    const idle = manualIdle();
    const pictures = new BannerPictures(() => null, idle.idle);
    expect(pictures.forShow(show(5), 40)).toBeNull();
    pictures.prepare([show(5)], 40);
    idle.run(true);
    expect(pictures.size).toBe(0);
  });
});
