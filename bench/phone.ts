/** The bench's phone: 390 × 844 CSS pixels at ratio 3, touch, held upright. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "ko-KR",
} as const;
