// The first screen's icons.
import {
  addShape,
  backShape,
  deleteShape,
  editShape,
  menuShape,
  peopleShape,
} from '../widgets/icon-shapes';

const SHAPES = {
  add: addShape,
  back: backShape,
  menu: menuShape,
  edit: editShape,
  delete: deleteShape,
  people: peopleShape,
} as const;

export type IconName = keyof typeof SHAPES;

export function Icon({ name }: { name: IconName }) {
  return (
    <svg className="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={SHAPES[name]} />
    </svg>
  );
}

/** An icon of a row's own buttons, drawn by the style sheet alone. */
export function RowIcon({ name }: { name: 'edit' | 'delete' }) {
  return <span className={`row-icon row-icon-${name}`} aria-hidden="true" />;
}
