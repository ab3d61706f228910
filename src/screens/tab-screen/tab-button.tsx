import type { KeyboardEvent, Ref } from 'react';
import type { IconGlyph } from '../../components/radio-surfaces';
import { Icon } from '../../ui/icons';

export interface TabButtonProps {
  index: number;
  icon: IconGlyph;
  label: string;
  selected: boolean;
  id: string;
  /** The panel the tab shows, once it has been built. */
  panelId?: string;
  onSelect: (index: number) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * One button of the tab row: the icon in a pill over its label. Only the selected tab is in the
 * Tab order; the arrow keys move between the others.
 */
export function TabButton({
  index,
  icon,
  label,
  selected,
  id,
  panelId,
  onSelect,
  onKeyDown,
  ref,
}: TabButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      role="tab"
      id={id}
      className="tab-button"
      aria-selected={selected}
      aria-controls={panelId}
      tabIndex={selected ? 0 : -1}
      data-selected={selected}
      onClick={() => onSelect(index)}
      onKeyDown={onKeyDown}
    >
      <span className="tab-button__pill">
        <Icon name={icon.name} variant={icon.variant} size={20} />
      </span>
      <span className="tab-button__label">{label}</span>
    </button>
  );
}
