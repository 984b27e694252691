/**
 * The look of the Material icon components for icons drawn as plain `<svg>` inside a styled
 * element's own style sheet: 1em square, current colour, 24 px unless a part says otherwise.
 */
export const SVG_ICON_LOOK = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  fill: 'currentColor',
  fontSize: '1.5rem',
} as const;
