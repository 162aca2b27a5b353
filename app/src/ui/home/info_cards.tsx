import { IonIcon } from '@ionic/react';
import { close, unlinkOutline } from 'ionicons/icons';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { distinctUntilChanged, ignoreElements, merge, switchMap, tap } from 'rxjs';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { InfoCardContent, InfoCardData } from '../../model/info_card_data';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { CurrentUserService } from '../../services/current_user_service';
import { LinkNavigationService } from '../navigation/link_navigation_service';
import { useIsDarkMode } from '../../services/system_status_service';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { VexlorTheme } from '../../theme/vexlor_theme';
import { DotsIndicator } from '../common/dots_indicator';
import { NetworkImage } from '../common/network_image';
import { TapZoomCard } from '../common/tap_zoom_card';
import { VexlorCarousell } from '../common/vexlor_carousell';
import type { InfoCardsBloc } from './info_cards_bloc';
import styles from './home.module.css';
import { logEventSafely } from '../common/analytics_logger';

/** A new card is asked for this long after the newest card was closed, seen or expired. */
export const NEW_CARD_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

/** Whether a new card is due: the newest disposal lies more than 7 days back. */
export function isNewCardDue(lastDisposedAt: Date | undefined, now: number = Date.now()): boolean {
  return lastDisposedAt !== undefined && now - NEW_CARD_AFTER_MS > lastDisposedAt.getTime();
}

const InfoCardsBlocContext = createContext<InfoCardsBloc | undefined>(undefined);

/** The home screen's info-card slot: 115 high while it holds a card, shrinking away when it has none. */
export function InfoCardSection() {
  const { appBloc } = useVexlorAppProvider();
  const bloc = appBloc.infoCardsBloc;
  const [cards, setCards] = useState<InfoCardData[]>([]);
  useEffect(() => {
    const locale = I18n.current.locale;
    // The card stream is made for one user: a page that starts before the user is known (a reload) asks
    // again once the user id arrives, and after every change of user.
    const subscription = CurrentUserService.instance.uidSubject
      .pipe(
        distinctUntilChanged(),
        switchMap(() => {
          const disposed = bloc.getLastCardDisposedAt().pipe(
            tap((last) => {
              if (isNewCardDue(last)) void bloc.requestNewCard();
            }),
            ignoreElements(),
          );
          return merge(bloc.getInfoCardDataStream(locale), disposed);
        }),
      )
      .subscribe(setCards);
    return () => subscription.unsubscribe();
  }, [bloc]);
  return (
    <InfoCardsBlocContext.Provider value={bloc}>
      <div
        className={styles.infoCardSection}
        data-testid="info-card-section"
        style={{ height: cards.length > 0 ? 115 : 0 }}
      >
        <InfoCards cards={cards} />
      </div>
    </InfoCardsBlocContext.Provider>
  );
}

/** Nothing, one card, or (never from the bloc) an auto-advancing carousel of cards with dots. */
export function InfoCards({ cards }: { cards: readonly InfoCardData[] }) {
  const [first] = cards;
  if (first === undefined) return null;
  if (cards.length === 1) return <InfoCardWrapper card={first} />;
  return (
    <VexlorCarousell
      items={cards.map((card) => (
        <InfoCardWrapper key={card.id} card={card} />
      ))}
      firstDelay={5000}
      period={5000}
      indicatorBuilder={(controller) => (
        <DotsIndicator
          controller={controller}
          itemCount={cards.length}
          onPageSelected={(i) => controller.jumpTo(i)}
        />
      )}
    />
  );
}

/** The card of expired accounts is made up here; every other card shows its own content. */
export function InfoCardWrapper({ card }: { card: InfoCardData }) {
  const dark = useIsDarkMode();
  if (card.type === 'accountsExpired') {
    const i18n = I18n.current;
    const local = new InfoCardData(
      card.id,
      card.type,
      new InfoCardContent(
        card.id,
        i18n.get('infoCardAccountsExpiredLabel'),
        i18n.get('infoCardAccountsExpiredText'),
        undefined,
        '/accounts',
        undefined,
      ),
      false,
      card.createdAt,
      false,
      false,
    );
    return (
      <InfoCard
        card={local}
        icon={
          <IonIcon
            aria-hidden="true"
            icon={unlinkOutline}
            className={styles.infoCardSymbol}
            style={{ color: VexlorTheme.of(dark).errorColor }}
          />
        }
      />
    );
  }
  return <InfoCard card={card} />;
}

/** One card: icon, label and text, a close button when closable; a tap opens its link. */
export function InfoCard({ card, icon }: { card: InfoCardData; icon?: ReactNode }) {
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const bloc = useContext(InfoCardsBlocContext);
  const content = card.content;
  const iconUrl = content?.icon;
  const shownIcon =
    icon ?? (iconUrl !== undefined && iconUrl !== '' ? <InfoCardIcon url={iconUrl} /> : undefined);
  const type = card.type ?? '';
  const log = (name: string) => logEventSafely(analytics, name, { type });
  const onTap = () => {
    log(card.isAnnouncement ? 'AnnouncementCard_Tap' : 'InfoCard_Tap');
    const inApp = content?.inAppLink;
    const web = content?.link;
    if (inApp !== undefined && inApp !== '')
      LinkNavigationService.navigateTo(inApp, { navigator, analytics });
    else if (web !== undefined && web !== '') void VexlorBrowser.instance.openUrlInBrowser(web);
  };
  const onClose = () => {
    log(card.isAnnouncement ? 'AnnouncementCard_Close' : 'InfoCard_Close');
    void bloc?.closeCard(card);
  };
  return (
    <InfoCardBase onTap={onTap} onClose={card.closable ? onClose : undefined} testId="info-card">
      <div className={styles.infoCard}>
        {shownIcon !== undefined && <span className={styles.infoCardIcon}>{shownIcon}</span>}
        <span className={styles.infoCardTexts}>
          <span className={styles.infoCardLabel}>{content?.label ?? ''}</span>
          <InfoCardTextContent text={content?.text ?? ''} />
        </span>
      </div>
    </InfoCardBase>
  );
}

/** The info-card frame: the content on a small pressable card, with a close button over its corner. */
export function InfoCardBase({
  children,
  onClose,
  onTap,
  testId,
}: {
  children: ReactNode;
  onClose?: () => void;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <div className={styles.infoCardBase}>
      <TapZoomCard onTap={onTap} className={styles.infoCardFrame} testId={testId}>
        {children}
      </TapZoomCard>
      {onClose !== undefined && (
        <button
          type="button"
          className={styles.infoCardClose}
          aria-label={I18n.current.get('a11yClose')}
          onClick={onClose}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** A card's icon: the given element, else its picture, with rounded corners. */
export function InfoCardIcon({ url, child }: { url?: string; child?: ReactNode }) {
  if (child !== undefined) return <span className={styles.infoCardIconImage}>{child}</span>;
  if (url === undefined || url === '') return null;
  return <NetworkImage src={url} width={48} height={48} className={styles.infoCardIconImage} />;
}

/** A card's text in small type, scrolling when it does not fit. */
export function InfoCardTextContent({ text }: { text: string }) {
  return <span className={styles.infoCardText}>{text}</span>;
}
