/*
 * Steps small component trees, effects and a game by hand and checks their state after each step.
 * Most cases need no canvas: they pass seconds to `update` and read fields such as position,
 * children or effects. The scene-change counter is shared by all components, so those cases
 * compare it with a reading taken just before and never with a fixed number. The last group checks
 * the cap on the canvas's pixel ratio by itself.
 */
import { describe, expect, it } from "vitest";
import { Component, PositionComponent, type RenderBatch, sceneChanges } from "./component";
import { MoveByEffect, MoveToEffect, RemoveEffect, RotateByEffect, ScaleToEffect, SequenceEffect } from "./effects";
import { Game } from "./game";
import { canvasPixelRatio } from "./pixel_ratio";
import { TextComponent } from "./text";
import { vec } from "./vec";

/**
 * Makes visible whether `update` reached a child and how often, which a paused game or a capped
 * frame must control.
 */
class Counting extends Component {
  updates = 0;
  protected override updateSelf(): void {
    this.updates++;
  }
}

describe("component tree", () => {
  // A component may change its parent's list from inside its own update. The removed sibling must
  // lose its turn in the same frame, and the new one must not get a turn until the next.
  it("updates children in add order and tolerates removal mid-iteration", () => {
    const root = new Component();
    const order: string[] = [];
    class Named extends Component {
      constructor(
        readonly name: string,
        readonly onTick?: () => void,
      ) {
        super();
      }
      protected override updateSelf(): void {
        order.push(this.name);
        this.onTick?.();
      }
    }
    const c = new Named("c");
    const late = new Named("late");
    // The callback runs while the root is still going through its children, with `c` not yet
    // reached.
    const a = new Named("a", () => {
      c.removeFromParent();
      root.add(late);
    });
    root.addAll([a, new Named("b"), c]);
    root.update(0.016);
    // c was removed before its turn; late waits for the next frame.
    expect(order).toEqual(["a", "b"]);
    // The list has settled by the end of the frame: `c` is out and `late` is at the end, although
    // it has not been updated yet.
    expect(root.children.map((x) => (x as Named).name)).toEqual(["a", "b", "late"]);
    root.update(0.016);
    // The first two entries belong to the first frame, so the slice leaves the second frame's
    // order alone.
    expect(order.slice(2)).toEqual(["a", "b", "late"]);
  });

  it("hands each run of siblings that share a batch to it at once, in order, skipping removed ones", () => {
    const drawn: string[] = [];
    class Named extends Component {
      constructor(readonly name: string) {
        super();
      }
      override render(): void {
        drawn.push(this.name);
      }
    }
    // Each call to a batch pushes one entry, so the brackets in the result show exactly how the
    // siblings were grouped.
    const batch = (tag: string): RenderBatch => ({
      render(_ctx, pieces, from, to) {
        // A batch gets a list with a half-open range, `from` included and `to` not. It must leave
        // out removed pieces itself, because the range may still hold them.
        const names = pieces
          .slice(from, to)
          .filter((p) => !p.isRemoved)
          .map((p) => (p as Named).name);
        drawn.push(`${tag}[${names.join(" ")}]`);
      },
    });
    const red = batch("red");
    const blue = batch("blue");
    const root = new Component();
    const kids = ["a", "r1", "r2", "gone", "r3", "b1", "r4", "c"].map((n) => root.add(new Named(n)));
    for (const k of kids) {
      // "gone" shares the red batch, so it sits in the middle of the run r1, r2, gone, r3 when it
      // is removed.
      if (k.name.startsWith("r") || k.name === "gone") k.batch = red;
      if (k.name.startsWith("b")) k.batch = blue;
    }
    kids[3]?.removeFromParent();
    // An empty object will do as the context, since neither these components nor the batches call
    // anything on it.
    root.render({} as CanvasRenderingContext2D);
    // A removed piece does not break a run; a sibling of another batch, or of none, does.
    expect(drawn).toEqual(["a", "red[r1 r2 r3]", "blue[b1]", "red[r4]", "c"]);
  });

  // Paused time is dropped, not saved up for later, and a long frame is cut to `Game.MAX_DT`
  // before any child sees it.
  it("stops everything while the game is paused, and limits long frames", () => {
    const game = new Game();
    const child = game.add(new Counting());
    const p = game.add(new PositionComponent());
    p.addEffect(new MoveToEffect(vec(100, 0), 1));
    game.paused = true;
    // Had this half second counted, the move over one second would stand at x = 50.
    game.update(0.5);
    expect([child.updates, p.x]).toEqual([0, 0]);
    game.paused = false;
    // Five seconds become a single step of 0.1, so the move covers 100 · 0.1 / 1 = 10 and the
    // child updates once. The other 4.9 seconds are not made up in further steps.
    game.update(5);
    expect(child.updates).toBe(1);
    expect(p.x).toBeCloseTo(10, 9);
  });
});

describe("effects", () => {
  it("interpolate linearly, snap to the end and complete exactly once", () => {
    const p = new PositionComponent();
    let done = 0;
    p.addEffect(new MoveToEffect(vec(10, 20), 0.15, { onComplete: () => done++ }));
    // Three steps of 0.05 add up to 0.15 only as far as rounding allows; the fourth makes sure the
    // end is passed. The exact comparison below then holds only if the effect sets its end value
    // instead of an interpolated one.
    for (let i = 0; i < 4; i++) p.update(0.05);
    expect([p.x, p.y, done, p.effects.length]).toEqual([10, 20, 1, 0]);
    // The finished effect has left the component's list, so more time must not call `onComplete`
    // again.
    p.update(1);
    expect(done).toBe(1);
  });

  it("wait out their delay before capturing the start value", () => {
    const p = new PositionComponent();
    p.addEffect(new MoveByEffect(vec(10, 0), 0.33, { delay: 0.09 }));
    p.update(0.05);
    // Moved during the delay on purpose: 0.05 + 0.04 uses up the 0.09, and the move must start
    // from this 5. It then ends at 15, where a start captured when the effect was added would give
    // 10.
    p.x = 5;
    p.update(0.04);
    expect(p.x).toBe(5);
    p.update(0.33);
    expect(p.x).toBeCloseTo(15, 9);
  });

  it("run a sequence carrying left-over time into the next step", () => {
    const p = new PositionComponent();
    let done = 0;
    p.addEffect(
      new SequenceEffect([new ScaleToEffect(1.2, 0.18), new ScaleToEffect(0, 0.15)], { onComplete: () => done++ }),
    );
    // The first step takes 0.18 of this 0.2, and the 0.02 left over goes into the second. That one
    // shrinks from 1.2 to 0 in 0.15, so the scale is 1.2 − 0.16 = 1.04.
    p.update(0.2);
    expect(p.scale).toBeCloseTo(1.2 - (1.2 * 0.02) / 0.15, 9);
    // 0.02 + 0.13 fills the second step's 0.15, which ends the whole sequence and calls its own
    // `onComplete`.
    p.update(0.13);
    expect([p.scale, done]).toEqual([0, 1]);
    const r = new PositionComponent();
    r.addEffect(new SequenceEffect([0.15, -0.15, 0.15, -0.15].map((a) => new RotateByEffect(a, 0.08))));
    // Four turns of 0.08 take 0.32 seconds and twenty frames give about 0.333. The frames do not
    // fall on the borders between turns, so time lost or counted twice there could leave the angle
    // away from 0.
    for (let i = 0; i < 20; i++) r.update(1 / 60);
    expect(r.angle).toBeCloseTo(0, 12);
  });

  it("remove a component after a delay", () => {
    const root = new Component();
    const p = root.add(new PositionComponent());
    p.addEffect(new RemoveEffect(0.51));
    // Just short of the 0.51, so the component must still be there; the next 0.02 passes it.
    root.update(0.5);
    expect(root.children).toHaveLength(1);
    root.update(0.02);
    expect(p.isRemoved).toBe(true);
    // `isRemoved` is checked right after the effect fires, but the parent's list only after one
    // more update.
    root.update(0.02);
    expect(root.children).toHaveLength(0);
  });
});

describe("scene changes", () => {
  // Each row is a name for the title and one change to make. The rows share the set-up below, so a
  // change has to differ from the values set there.
  it.each([
    ["a move", (c: PositionComponent) => c.setPosition(5, 2)],
    ["a new size", (c: PositionComponent) => c.setSize(3, 9)],
    [
      "a scale",
      (c: PositionComponent) => {
        c.scale = 0.5;
      },
    ],
    [
      "a turn",
      (c: PositionComponent) => {
        c.angle = 0.1;
      },
    ],
    [
      "another anchor",
      (c: PositionComponent) => {
        c.anchor = "topLeft";
      },
    ],
    [
      "a child added",
      (c: PositionComponent) => {
        c.add(new Component());
      },
    ],
    ["its removal", (c: PositionComponent) => c.removeFromParent()],
    [
      "a text's new words",
      (c: PositionComponent) => {
        (c.children[0] as TextComponent).text = "b";
      },
    ],
  ] as const)("counts %s, and nothing for the same value set again", (_name, change) => {
    // The component needs a parent before the counter reacts to it; one without a parent counts
    // nothing, as the next test shows.
    const root = new Component();
    const c = root.add(new PositionComponent());
    c.setPosition(1, 2);
    c.setSize(3, 4);
    c.add(new TextComponent("a", { fontSize: 9, color: "#000" }));
    // Read after the set-up, because adding the component and its text counts as well.
    const before = sceneChanges();
    // These five repeat what the component already has, the last three being its starting values.
    // A setter that counted without comparing would fail here.
    c.setPosition(1, 2);
    c.setSize(3, 4);
    c.scale = 1;
    c.angle = 0;
    c.anchor = "center";
    expect(sceneChanges()).toBe(before);
    change(c);
    // Only a rise is asked for, not a rise of one, so a single change is free to count more than
    // once.
    expect(sceneChanges()).toBeGreaterThan(before);
  });

  it("counts nothing for a component outside any scene, and its joining one", () => {
    const before = sceneChanges();
    const c = new PositionComponent();
    c.setPosition(1, 2);
    c.setSize(3, 4);
    c.scale = 2;
    c.angle = 1;
    c.anchor = "topLeft";
    expect(sceneChanges()).toBe(before);
    // A plain `Component` as parent is enough to count as a scene; it need not be a `Game`.
    new Component().add(c);
    expect(sceneChanges()).toBeGreaterThan(before);
  });

  it("counts what an effect changes, and nothing while it waits for its delay", () => {
    const root = new Component();
    const c = root.add(new PositionComponent());
    c.addEffect(new MoveByEffect(vec(10, 0), 1, { delay: 0.5 }));
    const before = sceneChanges();
    root.update(0.25);
    // 0.25 + 0.24 = 0.49 stays just under the delay of 0.5. The next 0.1 goes past it by 0.09, and
    // the move of 10 in one second begins.
    root.update(0.24);
    expect(sceneChanges()).toBe(before);
    root.update(0.1);
    expect(sceneChanges()).toBeGreaterThan(before);
  });
});

describe("canvasPixelRatio", () => {
  // The rows go from ratios cut to the cap of 2, through ratios kept as they are (0.75 is not
  // raised to 1), to unusable ones that become 1. Infinity belongs to the last group because it is
  // rejected before the cap is applied.
  it.each([
    [3, 2],
    [2.625, 2],
    [2, 2],
    [1.5, 1.5],
    [1, 1],
    [0.75, 0.75],
    [0, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])("a device at ratio %s draws the board at %s", (device, drawn) => {
    expect(canvasPixelRatio(device)).toBe(drawn);
  });
});
