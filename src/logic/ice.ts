import { Pos } from "./pos";

/**
 * Ice of one or more layers on cells. It belongs to the cell, not to the block:
 * blocks fall through it, and a step takes at most one layer off each cell in
 * or next to what it clears.
 */
export class IceLayer {
  private _layers: Map<Pos, number>;
  private _initialCount: number;

  /** A layer of its own: a copy of `layers`. */
  constructor(layers: ReadonlyMap<Pos, number> = new Map(), initialCount?: number) {
    this._layers = new Map(layers);
    this._initialCount = initialCount ?? this._layers.size;
  }

  /** The layer of a map it does not copy, read and cracked in place: a session keeps the map among its data. */
  static over(layers: Map<Pos, number>, initialCount: number): IceLayer {
    const ice = new IceLayer();
    ice._layers = layers;
    ice._initialCount = initialCount;
    return ice;
  }

  /** Iced cells when the layer was made, whatever their layers. */
  get initialCount(): number {
    return this._initialCount;
  }

  get layers(): ReadonlyMap<Pos, number> {
    return this._layers;
  }

  /** The cells that still have ice. */
  get cells(): Set<Pos> {
    return new Set(this._layers.keys());
  }

  layersAt(p: Pos): number {
    return this._layers.get(p) ?? 0;
  }

  /** Cracks the ice in and next to the cleared cells; returns the cells broken free. */
  crack(cleared: Iterable<Pos>): Set<Pos> {
    const broken = new Set<Pos>();
    if (this._layers.size === 0) return broken;
    const hit = new Set<Pos>();
    for (const p of cleared) {
      hit.add(p);
      hit.add(Pos.of(p.row - 1, p.col));
      hit.add(Pos.of(p.row + 1, p.col));
      hit.add(Pos.of(p.row, p.col - 1));
      hit.add(Pos.of(p.row, p.col + 1));
    }
    for (const p of hit) {
      const n = this._layers.get(p);
      if (n === undefined) continue;
      if (n > 1) {
        this._layers.set(p, n - 1);
      } else {
        this._layers.delete(p);
        broken.add(p);
      }
    }
    return broken;
  }

  copy(): IceLayer {
    return new IceLayer(this._layers, this.initialCount);
  }
}
