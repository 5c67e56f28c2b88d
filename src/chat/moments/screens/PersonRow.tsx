// A person in a list of choices: the box, the display name and, when it differs, the @name.
import { useId } from 'react';
import { displayName } from '../../ui/displayNames';

export interface PersonRowProps {
  user: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The box's own label, when it says more than the name. */
  label?: string;
  type?: 'checkbox' | 'radio';
  name?: string;
  disabled?: boolean;
}

export function PersonRow({ user, checked, onChange, label, type = 'checkbox', name, disabled }: PersonRowProps) {
  const id = useId();
  const shown = displayName(user);
  return (
    <label className="person-row" htmlFor={id}>
      <input id={id} type={type} name={name} checked={checked} disabled={disabled} aria-label={label} onChange={(e) => onChange(e.target.checked)} />
      <span className="person-row-names">
        <span className="person-row-name">{shown}</span>
        {shown !== user && <span className="person-row-user text-muted">@{user}</span>}
      </span>
    </label>
  );
}
