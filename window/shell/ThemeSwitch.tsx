/*
 * Draws one button for each theme choice and reports the one pressed. It keeps no state, so the
 * mark moves only once the parent passes the new theme back in.
 */
import type { Theme } from '../ledger/base/records.ts';
import type { ThemeEnvironment } from './theme.ts';
import { resolveTheme, savedTheme, themeChoices } from './theme.ts';

export type ThemeSwitchProps = { theme: unknown; onChoose: (theme: Theme) => void; environment?: ThemeEnvironment };

/** Light, Auto and Dark; the saved one is marked, and Auto names the look it follows at the moment. */
export function ThemeSwitch({ theme, onChoose, environment }: ThemeSwitchProps) {
  // The prop is of unknown type, so it goes through savedTheme before it is compared with the ids
  // of the choices.
  const saved = savedTheme(theme);
  // Worked out for 'system' whatever is saved, as Auto's tooltip names the current look even while
  // another choice is on.
  const followed = resolveTheme('system', environment);
  return (
    <div className="theme-switch segmented" role="group" aria-label="Theme">
      {themeChoices.map((choice) => (
        <button
          key={choice.id}
          type="button"
          aria-pressed={saved === choice.id}
          className={saved === choice.id ? 'is-on' : ''}
          title={choice.id === 'system' ? `Follows Windows (currently ${followed})` : `Always ${choice.id}`}
          onClick={() => onChoose(choice.id)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}
