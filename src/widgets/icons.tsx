// The first screen's icons.
import { ICON_SHAPES } from './icon-shapes';

export type IconName = keyof typeof ICON_SHAPES;

export function Icon({ name }: { name: IconName }) {
  return (
    <svg className="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={ICON_SHAPES[name]} />
    </svg>
  );
}

/** An icon of a row's own buttons, drawn by the style sheet alone. */
export function RowIcon({ name }: { name: 'edit' | 'delete' }) {
  return <span className={`row-icon row-icon-${name}`} aria-hidden="true" />;
}
