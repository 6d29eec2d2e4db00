/** Small icons of the account, ranking and mail screens, drawn in the current colour at 1 em unless sized. */
interface IconProps {
  /**
   * In pixels. Without it the icons that go through `px` follow the surrounding text, while
   * `Spinner` falls back to 44.
   */
  readonly size?: number;
}

/**
 * Gives 18 as "18px" and a missing size as "1em", so an unsized icon grows with the font size
 * around it. Only undefined counts as missing: 0 becomes "0px".
 */
const px = (size: number | undefined) => (size === undefined ? "1em" : `${size}px`);

/**
 * The outline and pupil are drawn in both states; a closed eye only adds the stroke from corner to
 * corner. The picture is hidden from screen readers, so the control around it must carry the name
 * and the state.
 */
export function EyeIcon({ size, open }: IconProps & { readonly open: boolean }) {
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linejoin="round"
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
      />
      <circle cx="12" cy="12" r="3.2" fill="currentColor" />
      {!open && <path stroke="currentColor" stroke-width="2.4" stroke-linecap="round" d="M4 20 20 4" />}
    </svg>
  );
}

/**
 * Only the disc takes the current colour. The mark on it is fixed white, so it would vanish if the
 * current colour were white too.
 */
export function ErrorIcon({ size }: IconProps) {
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path stroke="#fff" stroke-width="2.6" stroke-linecap="round" d="M12 6.8v6.4" />
      <circle cx="12" cy="17.1" r="1.5" fill="#fff" />
    </svg>
  );
}

/**
 * Paint order makes the picture: the faded back of the envelope, then the white letter, then the
 * front, which covers the letter's lower part. Moving the letter last would lay it over the
 * envelope.
 */
export function OpenMailIcon({ size }: IconProps) {
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" opacity="0.35" d="M3 10.2 12 4l9 6.2V20a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" />
      <path fill="#fff" d="M6 8.6h12v6.2l-6 3.6-6-3.6z" />
      <path fill="currentColor" d="M3 10.5 12 16l9-5.5V20a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" />
    </svg>
  );
}

/**
 * One path pointing right serves all four directions, turned about the centre of the 24-unit box
 * so that it stays in place.
 */
export function ChevronIcon({ size, direction }: IconProps & { readonly direction: "left" | "right" | "up" | "down" }) {
  // Degrees turn clockwise in SVG: at 90 the tip moves from (16, 12) to (12, 16) and points down,
  // at 270 it moves to (12, 8) and points up.
  const rotate = { right: 0, down: 90, left: 180, up: 270 }[direction];
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="none"
        stroke="currentColor"
        stroke-width="3.4"
        stroke-linecap="round"
        stroke-linejoin="round"
        transform={`rotate(${rotate} 12 12)`}
        d="m9 5 7 7-7 7"
      />
    </svg>
  );
}

/**
 * The hole is a white dot painted on top, not cut out, so it stays white on a coloured background.
 */
export function TagIcon({ size }: IconProps) {
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M3 4a1 1 0 0 1 1-1h7.2a2 2 0 0 1 1.4.6l8.2 8.2a2 2 0 0 1 0 2.8l-6.6 6.6a2 2 0 0 1-2.8 0L3.6 13A2 2 0 0 1 3 11.6z"
      />
      <circle cx="8" cy="8" r="1.9" fill="#fff" />
    </svg>
  );
}

/** A turning ring for a request that is under way; it stands still when motion is reduced (see the CSS). */
export function Spinner({ size = 44 }: IconProps) {
  // The arc covers a quarter of the ring, from (22, 4) to (40, 22) on the same radius of 18.
  // Unlike the decorative icons, this one has a role and a label, because it may be the only sign
  // that something is loading.
  return (
    <svg class="account-spinner" width={size} height={size} viewBox="0 0 44 44" role="img" aria-label="불러오는 중">
      <circle cx="22" cy="22" r="18" fill="none" stroke="currentColor" stroke-opacity="0.2" stroke-width="6" />
      <path fill="none" stroke="currentColor" stroke-width="6" stroke-linecap="round" d="M22 4a18 18 0 0 1 18 18" />
    </svg>
  );
}

/** The trophy, drawn while its picture is missing. */
export function TrophyIcon({ size }: IconProps) {
  // Uses its own colours, whatever the current colour is. The handles come first so that the cup,
  // painted over them, hides their inner ends.
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="none"
        stroke="#f0a020"
        stroke-width="2"
        d="M6.5 5.5H3.8c0 3.4 1.5 5.3 4 5.6M17.5 5.5h2.7c0 3.4-1.5 5.3-4 5.6"
      />
      <path fill="#ffc93c" stroke="#c77a0e" stroke-width="1.2" d="M6 3h12v4.5a6 6 0 0 1-12 0z" />
      <path fill="#ffc93c" stroke="#c77a0e" stroke-width="1.2" d="M10.5 13h3l.6 4h-4.2z" />
      <rect x="7" y="17" width="10" height="4" rx="1.2" fill="#a65f14" />
    </svg>
  );
}

/** A wrapped present, for gifts and the invite while their pictures are missing. */
export function PresentIcon({ size }: IconProps) {
  // Drawn from back to front in fixed colours: box, lid, ribbon, bow. The lid reaches 1 unit past
  // the box on both sides, and the ribbon is centred on x = 12, where the bow's loops meet.
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="3.5" y="9" width="17" height="12" rx="2" fill="#ff6fae" />
      <rect x="2.5" y="6.5" width="19" height="4.5" rx="1.5" fill="#ff8fc0" />
      <rect x="10.6" y="6.5" width="2.8" height="14.5" fill="#ffd45a" />
      <path
        fill="none"
        stroke="#ffd45a"
        stroke-width="2"
        d="M12 6.5C10 3 6.5 3.4 7.3 5.6 8 7 12 6.5 12 6.5s4-.5 4.7-1.9C17.5 3.4 14 3 12 6.5z"
      />
    </svg>
  );
}

/**
 * The first path is the whole stone; the second lays lighter facets over it and must stay after
 * it. Both colours are fixed.
 */
export function GemIcon({ size }: IconProps) {
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="#ff3d6e" d="M7 3.5h10l4.5 5.5L12 21 2.5 9z" />
      <path fill="#ff9ab4" d="M7 3.5h10L15 9H9zM2.5 9H9l3 12z" />
    </svg>
  );
}

/**
 * A fixed pink heart; the half-clear white ellipse at its upper left is the shine.
 */
export function FullHeartIcon({ size }: IconProps) {
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="#ff4f7b"
        d="M12 21.2 10.6 20C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.6 11.5z"
      />
      <ellipse cx="7.5" cy="7.5" rx="2.2" ry="1.4" fill="#fff" opacity="0.6" />
    </svg>
  );
}
