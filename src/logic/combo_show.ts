/** How a combo is celebrated, and how long it stops the countdown. */
export class ComboShow {
  constructor(
    readonly combo: number,
    /** 1 to 4. */
    readonly level: number,
    readonly freezeSeconds: number,
    readonly cheer: string | null,
  ) {}

  get title(): string {
    return `${this.combo} 콤보!`;
  }
}

/** The celebration of a combo count; none below 2. */
export function comboShowFor(combo: number): ComboShow | null {
  if (combo < 2) return null;
  if (combo <= 3) return new ComboShow(combo, 1, 0.8, null);
  if (combo <= 5) return new ComboShow(combo, 2, 1.1, "멋져요!");
  if (combo <= 8) return new ComboShow(combo, 3, 1.4, "대단해요!");
  return new ComboShow(combo, 4, 1.8, "토볼 폭발!");
}
