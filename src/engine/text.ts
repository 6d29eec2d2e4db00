/*
 * Draws one or more lines of text centred in the component's box. The text and its style sit
 * behind setters that report a change to the scene only when the value differs, and `renderSelf`
 * reads both afresh on each drawing, so no layout is kept that could go stale.
 */
import { markChanged, PositionComponent } from "./component";

/**
 * What is left out gets its default while drawing: weight 400, `GAME_FONT`, and 0 for the shadow's
 * offset and blur. Those two have no effect without `shadowColor`.
 */
export interface TextStyle {
  readonly fontSize: number;
  readonly color: string;
  readonly weight?: number;
  readonly fontFamily?: string;
  readonly shadowColor?: string;
  readonly shadowOffsetY?: number;
  readonly shadowBlur?: number;
}

export const GAME_FONT = '"Jua", "Apple SD Gothic Neo", "Noto Sans KR", sans-serif';

/** Text centred on its position; "\n" starts a new line. */
export class TextComponent extends PositionComponent {
  private _text: string;
  private _style: TextStyle;

  constructor(text: string, style: TextStyle) {
    super();
    this._text = text;
    this._style = style;
  }

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    if (v !== this._text) markChanged();
    this._text = v;
  }
  get style(): TextStyle {
    return this._style;
  }
  /**
   * Styles are compared by reference. A new object with equal fields counts as a change, while
   * altering the old object in place would go unnoticed, so hand in a new one.
   */
  set style(v: TextStyle) {
    if (v !== this._style) markChanged();
    this._style = v;
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    const s = this.style;
    ctx.font = `${s.weight ?? 400} ${s.fontSize}px ${s.fontFamily ?? GAME_FONT}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillStyle = s.color;
    if (s.shadowColor !== undefined) {
      ctx.shadowColor = s.shadowColor;
      ctx.shadowOffsetY = s.shadowOffsetY ?? 0;
      ctx.shadowBlur = s.shadowBlur ?? 0;
    }
    const lines = this.text.split("\n");
    const lineHeight = s.fontSize * 1.2;
    // The middle of the first line, placed so that the whole block is centred. With height 60,
    // font size 20 and two lines, the line height is 24, so the lines sit at 30 − 12 = 18 and 42;
    // a single line sits at 30.
    const top = this.height / 2 - ((lines.length - 1) * lineHeight) / 2;
    for (const [i, line] of lines.entries()) ctx.fillText(line, this.width / 2, top + i * lineHeight);
    // Keeps the shadow off whatever is drawn next with this context; with a transparent colour,
    // the offset and blur left behind do nothing.
    ctx.shadowColor = "transparent";
  }
}
