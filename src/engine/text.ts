import { PositionComponent } from "./component";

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
  constructor(
    public text: string,
    public style: TextStyle,
  ) {
    super();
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
    const top = this.height / 2 - ((lines.length - 1) * lineHeight) / 2;
    for (const [i, line] of lines.entries()) ctx.fillText(line, this.width / 2, top + i * lineHeight);
    ctx.shadowColor = "transparent";
  }
}
