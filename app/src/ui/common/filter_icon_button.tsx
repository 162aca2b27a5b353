/*
 * Draws a button that reports taps through `onTap` and shows a dot according to a boolean stream;
 * it holds no filter state itself.
 */
import { filter } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { useObservableState } from 'observable-hooks';
import { I18n } from '../../i18n/i18n';
import { InlineIcon } from './inline_icon';
import styles from './account_filter.module.css';
import { centredAppBarIconButton } from './centred_app_bar';

/** The app bar's filter button; a brand-blue dot at its top right while some account is filtered out. */
export function FilterIconButton({
  filtersApplied,
  onTap,
}: {
  filtersApplied: Observable<boolean>;
  onTap: () => void;
}) {
  // Until the stream delivers a value, `false` applies and no dot is drawn. Each later value
  // re-renders the button, updating the dot and `data-filters-applied` together.
  const applied = useObservableState(filtersApplied, false);
  return (
    <button
      type="button"
      className={`${centredAppBarIconButton} ${styles.filterIconButton}`}
      aria-label={I18n.current.get('filter')}
      data-filters-applied={applied ? 'true' : 'false'}
      onClick={onTap}
    >
      <InlineIcon icon={filter} />
      {applied && <span className={styles.filterDot} data-testid="filters-applied" />}
    </button>
  );
}
