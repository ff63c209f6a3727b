import type { NewVersionNotice } from '../theme.ts';
import { shortUpdateDate } from '../theme.ts';

export type UpdateReadyBannerProps = {
  /**
   * May be empty; the heading then reads "An update is ready." without the brackets.
   */
  version: string;
  onRestart: () => void;
  onLater: () => void;
};

/** An update downloaded and waiting: restart now, or let it install on close. The root's live region around it announces it. */
export function UpdateReadyBanner({ version, onRestart, onLater }: UpdateReadyBannerProps) {
  return (
    <div className="app-banner">
      <p>
        <strong>
          An update is ready{version ? ` (version ${version})` : ''}.
        </strong>{' '}
        Restart to use it, or keep working: it installs by itself when you close the app. Your jobs, payments and files stay as they are.
      </p>
      <div className="actions">
        <button type="button" className="button primary" onClick={onRestart}>Restart now</button>
        <button type="button" className="button" onClick={onLater}>Later</button>
      </div>
    </div>
  );
}

export type NewVersionBannerProps = {
  /**
   * Supplies the product name, the new version, the version in use and the update date shown in
   * the text.
   */
  notice: NewVersionNotice;
  onOpen: () => void;
  onLater: () => void;
};

/** A newer version on the website, for a computer where the quiet update does not work. */
export function NewVersionBanner({ notice, onOpen, onLater }: NewVersionBannerProps) {
  const updated = shortUpdateDate(notice.updated);
  return (
    <div className="app-banner">
      <p>
        <strong>
          A new version of {notice.product} is available: {notice.version}
          {updated ? ` (updated ${updated})` : ''}.
        </strong>{' '}
        You have {notice.current}. Updating is safe: your jobs, payments and files stay on this computer. Want to be extra safe? Click <strong>Back up…</strong> first.
      </p>
      <div className="actions">
        <button type="button" className="button primary" onClick={onOpen}>Get it on the website</button>
        <button type="button" className="button" onClick={onLater}>Not now</button>
      </div>
    </div>
  );
}
