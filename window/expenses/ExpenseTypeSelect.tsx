import type { SelectHTMLAttributes } from 'react';
import { expenseCategoryGroups } from '../ledger/expenses/expense-categories.ts';

export type ExpenseTypeSelectProps = Omit<SelectHTMLAttributes<HTMLSelectElement>, 'children' | 'onChange'> & {
  value: string;
  onChange: (type: string) => void;
};

/** The expense types in their groups, in table order: the one type chooser of every cost. */
export function ExpenseTypeSelect({ value, onChange, ...rest }: ExpenseTypeSelectProps) {
  return (
    <select {...rest} value={value} onChange={(event) => onChange(event.target.value)}>
      {expenseCategoryGroups.map((group) => (
        <optgroup key={group.group} label={group.group}>
          {group.rows.map((row) => (
            <option key={row.id} value={row.id}>
              {row.label}
            </option>
          ))}
        </optgroup>
      ))}
    </select>
  );
}
