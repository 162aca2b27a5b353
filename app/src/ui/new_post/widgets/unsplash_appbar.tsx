/*
 * Builds the title bar of the stock-photo screen and switches it between normal, search and
 * multi-select. The current mode lives in the shared UnsplashService: UnsplashAppbar subscribes to
 * its status stream and writes the status back, while the pieces inside get plain flags and
 * callbacks. The typed text belongs to the parent, and this bar passes it to the service only when
 * a search is run.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, checkmark, close, search } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import { useMemo, type RefObject } from 'react';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { UnsplashAppbarStatus, UnsplashService } from '../../../services/unsplash_service';
import styles from './composer.module.css';

/** Back arrow, or in multi-select a close icon that clears the selection (which ends multi-select). */
export function UnsplashBackIcon({ multiSelect }: { multiSelect: boolean }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.unsplashIcon}
      aria-label={I18n.current.get(multiSelect ? 'cancel' : 'a11yBack')}
      onClick={() => (multiSelect ? UnsplashService.instance.clearPhotoSelection() : void navigator.pop())}
    >
      <IonIcon icon={multiSelect ? close : arrowBack} aria-hidden="true" />
    </button>
  );
}

/** A check mark that submits in multi-select, else a search icon that opens or closes the search. */
export function UnsplashAppBarActionButton({
  multiSelect,
  onPressed,
}: {
  multiSelect: boolean;
  /**
   * The flag picks just the icon and its label; the parent must pass the action that fits it, as
   * UnsplashAppBarTitle does with submit and toggleSearch.
   */
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.unsplashIcon} ${styles.unsplashAction}`}
      aria-label={multiSelect ? I18n.current.get('ok') : I18n.current.get('searchUnsplash')}
      onClick={onPressed}
    >
      <IonIcon icon={multiSelect ? checkmark : search} aria-hidden="true" />
    </button>
  );
}

/** The search field, as wide as the screen while searching, closed to nothing otherwise. */
export function UnsplashSearchTextWrapper({
  isSearch,
  value,
  onChange,
  focusNode,
  onClose,
  onSearch,
}: {
  isSearch: boolean;
  value: string;
  onChange: (text: string) => void;
  focusNode: RefObject<HTMLInputElement | null>;
  onClose: () => void;
  onSearch: () => void;
}) {
  // The input stays mounted while closed, because toggleSearch focuses it through focusNode before
  // the open state is drawn. Until then aria-hidden and the negative tabIndex keep it from screen
  // readers and the Tab key.
  return (
    <div className={`${styles.unsplashSearch}${isSearch ? ` ${styles.open}` : ''}`} aria-hidden={!isSearch}>
      <input
        ref={focusNode}
        type="search"
        enterKeyHint="search"
        placeholder={I18n.current.get('searchUnsplash')}
        aria-label={I18n.current.get('searchUnsplash')}
        value={value}
        tabIndex={isSearch ? 0 : -1}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSearch();
        }}
      />
      <button
        type="button"
        className={styles.unsplashIcon}
        aria-label={I18n.current.get('cancel')}
        tabIndex={isSearch ? 0 : -1}
        onClick={onClose}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The title row with its icons, the search field over it. */
export function UnsplashAppBarTitle({
  focusNode,
  onSearch,
  value,
  onChange,
  toggleSearch,
  submit,
  isSearch,
  multiSelect,
}: {
  focusNode: RefObject<HTMLInputElement | null>;
  onSearch: () => void;
  value: string;
  onChange: (text: string) => void;
  toggleSearch: () => void;
  submit: () => void;
  /**
   * Both flags are derived from one status value, so this and multiSelect are never true together.
   */
  isSearch: boolean;
  multiSelect: boolean;
}) {
  // The service is a shared instance, so the memo needs no dependencies.
  const amount = useObservableState(
    useMemo(() => UnsplashService.instance.selectedAmount, []),
    0,
  );
  const i18n = I18n.current;
  // With three photos selected the title ends in "(3/9)"; at zero the plain title stays, even in
  // multi-select. The 9 is only text here, and the bar does not check the amount against it.
  const title =
    multiSelect && amount > 0 ? `${i18n.get('unsplashSelected')} (${amount}/9)` : i18n.get('unsplashTitle');
  return (
    <div className={styles.unsplashTitleBar}>
      <div className={styles.unsplashTitleRow}>
        <UnsplashBackIcon multiSelect={multiSelect} />
        <h1 className={styles.unsplashTitle}>{title}</h1>
        <span style={{ width: 40 }} />
      </div>
      <UnsplashAppBarActionButton multiSelect={multiSelect} onPressed={multiSelect ? submit : toggleSearch} />
      <UnsplashSearchTextWrapper
        isSearch={isSearch}
        value={value}
        onChange={onChange}
        focusNode={focusNode}
        onClose={toggleSearch}
        onSearch={onSearch}
      />
    </div>
  );
}

/**
 * The stock-photo screen's title bar. Its search field's text is held by the screen; closing the search after
 * a search with text brings the random photos back.
 */
export function UnsplashAppbar({
  value,
  onChange,
  focusNode,
  submit,
}: {
  value: string;
  onChange: (text: string) => void;
  focusNode: RefObject<HTMLInputElement | null>;
  submit: () => void;
}) {
  const service = UnsplashService.instance;
  const status = useObservableState(
    useMemo(() => service.appbarStatusStream, [service]),
    UnsplashAppbarStatus.normal,
  );

  const loadPhotos = (text: string) => service.search(text);
  // Without an argument this searches the text of the current render. Closing the search has to
  // pass '' explicitly: onChange('') does not alter `value` until the next render, so the default
  // would search the old words again. An empty string does not trigger the default, only undefined
  // does.
  const doSearch = (text = value) => {
    focusNode.current?.blur();
    loadPhotos(text);
  };
  const toggleSearch = () => {
    if (status === UnsplashAppbarStatus.search) {
      // The reload needs text in the field and a searchText in the service. If "cat" was typed
      // while searchText is still empty, the photos on show stay and only the field is emptied.
      if (value !== '' && service.searchText !== '') {
        onChange('');
        doSearch('');
      }
      // Also empties the field when the branch above was skipped.
      onChange('');
      focusNode.current?.blur();
      service.appbarStatus = UnsplashAppbarStatus.normal;
    } else {
      // Focus is set directly in the tap handler, since some mobile browsers open the keyboard
      // only for a focus that happens during a user's gesture.
      focusNode.current?.focus();
      service.appbarStatus = UnsplashAppbarStatus.search;
    }
  };
  return (
    <header className={styles.unsplashAppbar}>
      <UnsplashAppBarTitle
        focusNode={focusNode}
        onSearch={() => doSearch()}
        value={value}
        onChange={onChange}
        toggleSearch={toggleSearch}
        submit={submit}
        isSearch={status === UnsplashAppbarStatus.search}
        multiSelect={status === UnsplashAppbarStatus.multiSelect}
      />
    </header>
  );
}
