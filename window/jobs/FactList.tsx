import type { ReactNode } from 'react';

export type FactListProps = { rows: readonly (readonly [string, ReactNode | string | number | false | null | undefined])[] };

/** The facts of a day card, in the given order; a row without a value is left out. */
export function FactList({ rows }: FactListProps) {
  const shown = rows.filter(([, value]) => value !== '' && value !== undefined && value !== null && value !== false);
  return (
    <dl className="day-card-facts">
      {shown.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd title={typeof value === 'string' ? value : undefined}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
