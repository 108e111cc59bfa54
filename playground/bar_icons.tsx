// Plain glyphs in the icon colour; only their lightness matters here.

export function StatusIcons() {
  return (
    <svg width="52" height="14" viewBox="0 0 52 14" aria-hidden="true">
      <path d="M1 13 L13 1 L13 13 Z" fill="currentColor" />
      <path d="M17 5 a10 10 0 0 1 14 0 L24 13 Z" fill="currentColor" />
      <rect
        x="36"
        y="2"
        width="14"
        height="11"
        rx="2"
        fill="none"
        stroke="currentColor"
        stroke-width="1.5"
      />
      <rect x="38" y="4" width="8" height="7" fill="currentColor" />
    </svg>
  );
}

/** Back, home and recents; `vertical` for a bar down the screen's side, back at the bottom. */
export function NavigationButtons({ vertical = false }: { vertical?: boolean }) {
  return (
    <svg
      width="200"
      height="18"
      viewBox="0 0 200 18"
      aria-hidden="true"
      style={vertical ? { transform: "rotate(-90deg)" } : undefined}
    >
      <path d="M30 9 L40 2 L40 16 Z" fill="none" stroke="currentColor" stroke-width="1.8" />
      <circle cx="100" cy="9" r="7" fill="none" stroke="currentColor" stroke-width="1.8" />
      <rect
        x="155"
        y="2"
        width="14"
        height="14"
        rx="1.5"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
      />
    </svg>
  );
}
