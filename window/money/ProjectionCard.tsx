/*
 * Draws a projection of a portfolio's value from a starting amount and a few stored assumptions.
 * The raw settings and the current value go through `projectionFigures`, and the controls, the
 * four figures, the chart and the table are drawn from its result, so they agree with each other.
 * Nothing is stored here: each control hands its one changed setting to `onChange`, and new
 * figures come with the settings passed back in. The one piece of local state is the text being
 * typed into the contribution box.
 */
import { useState } from 'react';
import { shortMoneyText, wholeMoneyText } from '../ledger/base/format.ts';
import { plainNumberText } from '../ledger/base/values.ts';
import type { ProjectionSettings } from '../ledger/money/recurring.ts';
import { projectionFigures, projectionGrowthChips, projectionHorizons } from '../ledger/money/recurring.ts';
import { ChartCard } from '../shell/ChartCard.tsx';
import { LineChart } from '../shell/LineChart.tsx';
import type { LineSeries } from '../shell/LineChart.tsx';
import { FoldCard } from './HoldingsTableCard.tsx';

export type ProjectionCardProps = {
  /**
   * The starting point of the projection; it is also the lone point drawn when there are no yearly
   * rows.
   */
  currentValue: number;
  /** The stored projection (defaults fill what is missing). */
  settings: unknown;
  /**
   * Gets just the setting that changed, so the caller has to merge it into the stored ones rather
   * than replace them.
   */
  onChange: (change: Partial<ProjectionSettings>) => void;
  folded: boolean;
  onFold: () => void;
};

/**
 * The ids are the keys of `values` in the chart's data below: renaming one here means renaming it
 * there too, or its line has no figures to draw.
 */
const series: LineSeries[] = [
  { id: 'contributed', name: 'Starting value + contributions', slot: 2, base: true },
  { id: 'value', name: 'Projected value', slot: 1, area: true },
];

/**
 * Shared by the chart's axis and the table's first column, so both call the starting point "Today"
 * and year 5 "Year 5".
 */
const yearLabel = (year: number) => (year === 0 ? 'Today' : `Year ${year}`);

/** What today's portfolio could grow to, as figures, a line chart and a table. */
export function ProjectionCard({ currentValue, settings, onChange, folded, onFold }: ProjectionCardProps) {
  // Worked out before the fold check, because the folded card shows the projected value too.
  const figures = projectionFigures(currentValue, settings);
  // Taken from the result and not from `settings`, which is of unknown shape and may lack values:
  // the controls then show the very numbers the figures were worked out with.
  const { annualReturnPct: growth, annualContribution: contribution, years } = figures.settings;
  // Two decimals fit the slider's quarter steps: 7.25 reads "7.25%" and 7 reads "7.00%".
  const growthText = `${growth.toFixed(2)}%`;
  // The typed text, while the box has the focus: an emptied box would otherwise show 0 again at
  // once, and the next digits would follow it ("037").
  const [typedContribution, setTypedContribution] = useState<string | null>(null);
  // This return has to stay below `useState`: React needs the same hooks in the same order on each
  // draw, folded or not.
  if (folded) {
    return <FoldCard id="projection" title="Future value projection" count={`In ${years} years at ${growthText}`} total={shortMoneyText(figures.value)} folded onFold={onFold} />;
  }
  // With no yearly rows the chart and the table still get one point, today's value with nothing
  // grown, instead of an empty list.
  const points = figures.rows.length > 0 ? figures.rows : [{ year: 0, contributed: currentValue, value: currentValue }];
  // Keeps the table short while the chart draws each point: the start, every fifth year and the
  // last year. With yearly rows and a horizon of 12 years, that leaves 0, 5, 10 and 12.
  const tableRows = points.filter((point) => point.year === 0 || point.year % 5 === 0 || point.year === years);
  return (
    <FoldCard id="projection" title="Future value projection" folded={false} onFold={onFold} className="projection-card">
      <p className="card-lead">
        Uses your current portfolio, monthly contributions equal to the annual amount below, and monthly compounding. This is an illustration based on your assumptions, not
        a guaranteed return.
      </p>
      <div className="projection-controls field-grid">
        <div className="field">
          <label htmlFor="projection-growth">Expected annual growth — {growthText}</label>
          <input id="projection-growth" type="range" min={0} max={15} step={0.25} value={growth} onChange={(event) => onChange({ annualReturnPct: Number(event.target.value) })} />
          <div className="chips" role="group" aria-label="Growth">
            {projectionGrowthChips.map((chip) => (
              <button key={chip} type="button" className={`chip${chip === growth ? ' is-on' : ''}`} aria-pressed={chip === growth} onClick={() => onChange({ annualReturnPct: chip })}>
                {chip}%
              </button>
            ))}
          </div>
        </div>
        <div className="field">
          <label htmlFor="projection-contribution">Amount invested per year</label>
          <div className="money-input">
            <span aria-hidden="true">$</span>
            <input
              id="projection-contribution"
              type="number"
              min={0}
              step={500}
              value={typedContribution ?? plainNumberText(contribution)}
              onChange={(event) => {
                // The raw text is kept beside the number saved below: an emptied box stays empty
                // on screen although 0 is what gets stored. Leaving the box sets this back to
                // null, and the stored number shows again.
                setTypedContribution(event.target.value);
                const typed = Number(event.target.value);
                // An empty box gives `Number('')`, which is 0, and "-500" is raised to 0. The
                // finite check has to come before `Math.max`, since `Math.max(0, NaN)` is NaN and
                // would be stored.
                onChange({ annualContribution: Math.max(0, Number.isFinite(typed) ? typed : 0) });
              }}
              onBlur={() => setTypedContribution(null)}
            />
          </div>
          <span className="field-hint">
            About {wholeMoneyText(Math.max(0, contribution) / 12)} per month. The default uses $4,000 gross × 48 working weeks × your 18% investing allocation.
          </span>
        </div>
        <div className="field">
          <label htmlFor="projection-years">Time horizon</label>
          <select id="projection-years" value={years} onChange={(event) => onChange({ years: Number(event.target.value) })}>
            {projectionHorizons.map((horizon) => (
              <option key={horizon} value={horizon}>
                {horizon} years
              </option>
            ))}
          </select>
        </div>
      </div>
      <div className="stats projection-figures">
        <div className="stat">
          <span className="stat-label">Starting portfolio</span>
          <span className="stat-figure">{shortMoneyText(currentValue)}</span>
        </div>
        <div className="stat">
          <span className="stat-label">Total contributed</span>
          <span className="stat-figure">{shortMoneyText(figures.contributed)}</span>
          <small>Includes today’s portfolio</small>
        </div>
        <div className="stat">
          <span className="stat-label">Estimated growth</span>
          <span className="stat-figure">{shortMoneyText(figures.growth)}</span>
        </div>
        <div className="stat stat-main">
          <span className="stat-label">Projected in {years} years</span>
          <span className="stat-figure">{shortMoneyText(figures.value)}</span>
        </div>
      </div>
      <ChartCard
        title="Contributions and projected growth"
        sub={`At ${growthText} growth with ${wholeMoneyText(contribution)} invested each year.`}
        chart={
          <LineChart
            data={points.map((point) => ({ x: point.year, values: { contributed: point.contributed, value: point.value } }))}
            series={series}
            height={280}
            xFormat={yearLabel}
            markers={projectionHorizons.filter((horizon) => horizon <= years)}
          />
        }
        table={
          <table className="data-table">
            <thead>
              <tr>
                <th>Year</th>
                <th className="col-amount">Contributed</th>
                <th className="col-amount">Estimated growth</th>
                <th className="col-amount">Projected value</th>
              </tr>
            </thead>
            <tbody>
              {tableRows.map((point) => (
                <tr key={point.year}>
                  <td>{yearLabel(point.year)}</td>
                  <td className="col-amount">{wholeMoneyText(point.contributed)}</td>
                  <td className="col-amount">{wholeMoneyText(Math.max(0, point.value - point.contributed))}</td>
                  <td className="col-amount">
                    <strong>{wholeMoneyText(point.value)}</strong>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        }
      />
    </FoldCard>
  );
}
