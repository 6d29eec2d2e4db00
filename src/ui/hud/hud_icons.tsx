// Small white line icons of the game screen, drawn in a 24 × 24 box.

interface IconProps {
  /**
   * Left out, it reaches `Svg` as undefined, where the default of 18 takes over.
   */
  readonly size?: number;
  readonly color?: string;
}

/**
 * The view box stays 24 units wide whatever the size, so strokes scale with the icon: a 2.4 stroke
 * at size 18 is 1.8 pixels wide. Hidden from screen readers, so the element around an icon has to
 * carry the label.
 */
function Svg({ size = 18, children }: { size?: number; children: preact.ComponentChildren }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * The bars span 6 to 10.2 and 13.8 to 18, mirrored about the centre at 12.
 */
export function PauseIcon({ size, color = "#fff" }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="6" y="4.5" width="4.2" height="15" rx="1.6" fill={color} />
      <rect x="13.8" y="4.5" width="4.2" height="15" rx="1.6" fill={color} />
    </Svg>
  );
}

/**
 * The dial's centre sits at y 13, one unit below the middle, which leaves room above for the two
 * bell strokes.
 */
export function AlarmIcon({ size, color = "#fff" }: IconProps) {
  return (
    <Svg size={size}>
      <g fill="none" stroke={color} stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
        <circle cx="12" cy="13" r="7.5" />
        <path d="M12 9v4.3l2.8 1.8" />
        <path d="M3.5 6.2 6.6 3.4M20.5 6.2l-3.1-2.8M7.3 19.6 5.8 21.3M16.7 19.6l1.5 1.7" />
      </g>
    </Svg>
  );
}

/**
 * Three spokes cross at 12,12. The second path draws the chevrons on the upright spoke, the third
 * those on the slanted ones.
 */
export function SnowflakeIcon({ size, color = "#fff" }: IconProps) {
  return (
    <Svg size={size}>
      <g fill="none" stroke={color} stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
        <path d="M12 2.5v19M3.8 7.25l16.4 9.5M3.8 16.75l16.4-9.5" />
        <path d="M9.3 4.2 12 6.4l2.7-2.2M9.3 19.8 12 17.6l2.7 2.2" />
        <path d="M4.1 10.6l3.3-1.1-.6-3.4M19.9 13.4l-3.3 1.1.6 3.4M4.1 13.4l3.3 1.1-.6 3.4M19.9 10.6l-3.3-1.1.6-3.4" />
      </g>
    </Svg>
  );
}

/**
 * The lower arrow is the upper one turned half a circle about 12,12, so changing one means
 * changing the other to match.
 */
export function SwipeIcon({ size, color = "#fff" }: IconProps) {
  return (
    <Svg size={size}>
      <g fill="none" stroke={color} stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round">
        <path d="M4 7h11M12 4l3 3-3 3" />
        <path d="M20 17H9M12 14l-3 3 3 3" />
      </g>
    </Svg>
  );
}

/**
 * Filled shapes without a stroke: a large four-pointed star and a small one at its lower right,
 * both in the same color.
 */
export function SparkleIcon({ size, color = "#fff" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M12 1.8c.9 5.3 2.2 7.4 8.6 8.6-6.4 1.2-7.7 3.3-8.6 8.6-.9-5.3-2.2-7.4-8.6-8.6 6.4-1.2 7.7-3.3 8.6-8.6Z"
        fill={color}
      />
      <path
        d="M19.3 15.6c.35 2 .85 2.8 3.2 3.2-2.35.45-2.85 1.25-3.2 3.2-.35-1.95-.85-2.75-3.2-3.2 2.35-.4 2.85-1.2 3.2-3.2Z"
        fill={color}
      />
    </Svg>
  );
}

/**
 * One open stroke through three points. Its width of 3.4 keeps it readable when small: about 2.3
 * pixels at size 16.
 */
export function CheckIcon({ size, color = "#fff" }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M4.5 12.5 9.6 17.4 19.5 6.8"
        fill="none"
        stroke={color}
        stroke-width="3.4"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </Svg>
  );
}

/** A golden star, shown until the star picture is there. */
export function StarIcon({ size }: IconProps) {
  // The gold fill and darker outline are fixed here; only the size is taken from the props.
  return (
    <Svg size={size}>
      <path
        d="M12 2.6l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17l-5.6 3 1.1-6.3L2.9 9.3l6.3-.9Z"
        fill="#ffd43b"
        stroke="#e08a00"
        stroke-width="1.4"
        stroke-linejoin="round"
      />
    </Svg>
  );
}
