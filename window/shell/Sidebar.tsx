/*
 * Draws the side navigation and its footer from props alone. The page, the settings and the save
 * state come in from the parent, and every click or key goes back out through a callback, so
 * nothing here changes until the parent renders it again. The settings serve twice: they decide
 * which page groups are listed, and their theme is handed to the theme switch in the footer.
 */
import type { Settings, Theme } from '../ledger/base/records.ts';
import type { PageId } from './pages.ts';
import { visibleNavGroups } from './pages.ts';
import type { ThemeEnvironment } from './theme.ts';
import { ThemeSwitch } from './ThemeSwitch.tsx';

export type SidebarProps = {
  settings: Settings;
  page: PageId;
  /**
   * Called with the id of the item chosen, and with 'history' by the "Back up…" link. It is called
   * for the page already shown too, as no handler compares the two.
   */
  goTo: (page: PageId) => void;
  onTheme: (theme: Theme) => void;
  /**
   * Shown only as the tooltip of "Show file"; onShowFile gets no path, so the caller must know
   * which file is meant.
   */
  filePath: string;
  /** False from a failed save until a later save succeeds. */
  saved?: boolean;
  onShowFile: () => void;
  onTour: () => void;
  themeEnvironment?: ThemeEnvironment;
};

/** The brand, the page groups (optional pages only while turned on) and the footer. */
export function Sidebar({ settings, page, goTo, onTheme, filePath, saved = true, onShowFile, onTour, themeEnvironment }: SidebarProps) {
  return (
    <nav className="sidebar" aria-label="Pages">
      <div className="brand">
        <span className="brand-name">Quillmark</span>
        <span className="brand-edition">Vellum Edition</span>
      </div>
      {visibleNavGroups(settings).map((group) => (
        <div className="nav-group" key={group.heading}>
          <div className="nav-heading">{group.heading}</div>
          {group.items.map((item) => (
            <div
              key={item.id}
              role="button"
              tabIndex={0}
              className={`nav-item${item.id === page ? ' is-active' : ''}`}
              aria-current={item.id === page ? 'page' : undefined}
              data-page={item.id}
              onClick={() => goTo(item.id)}
              onKeyDown={(event) => {
                // Space as well as Enter, as on a real button; Space would otherwise scroll the sidebar.
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  // A div raises no click of its own for Enter or Space, unlike a button, so this
                  // call is needed beside onClick and the page is not asked for twice.
                  goTo(item.id);
                }
              }}
            >
              <span className="nav-icon" aria-hidden="true">{item.icon}</span>
              <span className="nav-label">{item.label}</span>
            </div>
          ))}
        </div>
      ))}
      <div className="sidebar-footer nav-footer">
        <ThemeSwitch theme={settings.theme} onChoose={onTheme} environment={themeEnvironment} />
        {saved ? (
          <p className="saved-line">Saved on this computer.</p>
        ) : (
          <p className="saved-line is-unsaved">Not saved until a save succeeds.</p>
        )}
        <div className="footer-links">
          <button type="button" className="link-button" onClick={() => goTo('history')}>Back up…</button>
          <span aria-hidden="true">·</span>
          <button type="button" className="link-button" title={filePath} onClick={onShowFile}>Show file</button>
        </div>
        <button type="button" className="link-button tour-link" onClick={onTour}>Take the tour</button>
      </div>
    </nav>
  );
}
