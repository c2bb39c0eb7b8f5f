// The controls are laid out in design units: 750 to the width of a phone, so one unit is half a
// CSS pixel at the 375-pixel width the app is drawn for.

export function units(n: number): string {
  return `${n / 2}px`
}

/** A style text written in design units ("88upx", "88rpx") with the units turned into pixels. */
export function unitsInStyle(style: string): string {
  return style.replace(/(-?\d+(?:\.\d+)?)[ur]px\b/g, (_m, n: string) => units(Number(n)))
}
