// Layout sizes are in units of 750 to the phone width. Style sheets convert them at build time;
// this is the same conversion for inline styles (with a phone-width fallback).
export function rpx(n: number | string): string {
  const v = Number(n)
  return `calc(var(--rpx, 0.5px) * ${Number.isFinite(v) ? v : 0})`
}
