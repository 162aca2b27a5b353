/*
 * Renders the Explore row of the home page from the article stream of ContentForYouBloc. The
 * section subscribes to that stream and hands each list to the row, which makes one card per
 * article; a tap on a card records the title in the same bloc and opens the link. Recording a
 * title makes the stream emit again with fresh new flags, so a card loses its label without
 * keeping state of its own.
 */
import { useObservableState } from 'observable-hooks';
import { useMemo } from 'react';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import type { ContentForYouData } from '../../model/content_for_you_data';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { NetworkImage } from '../common/network_image';
import { TapZoomCard } from '../common/tap_zoom_card';
import { HomeSectionHeader } from './home_section_header';
import styles from './home.module.css';

/** The Explore section: the newest articles as picture cards; nothing without articles. */
export function ContentForYouSection() {
  const { appBloc, analytics } = useVexlorAppProvider();
  // Each call builds a new combined stream, so it is kept across renders; otherwise every render
  // would hand the hook another observable to subscribe to.
  const stream = useMemo(() => appBloc.contentForYouBloc.getRecentContentForYouStream(), [appBloc]);
  const articles = useObservableState(stream);
  // The value stays undefined until both the articles and the opened titles have emitted once, so
  // the header doesn't appear ahead of its cards.
  if (articles === undefined || articles.length === 0) return null;
  return (
    <div className="vexlor-content-for-you" data-testid="content-for-you">
      <HomeSectionHeader
        title={I18n.current.get('discoverContent')}
        onShowAll={() => {
          analytics.logEvent('Home_ContentForYou_ShowAll').catch((e: unknown) => console.error(e));
          void VexlorBrowser.instance.openUrlInBrowser(I18n.current.get('discoverContentShowAllUrl'));
        }}
      />
      <ContentForYouCards articles={articles} />
    </div>
  );
}

/** A snapping row of the first 10 articles. */
export function ContentForYouCards({ articles }: { articles: readonly ContentForYouData[] }) {
  // The index in the key keeps cards apart when titles repeat or are missing: two untitled
  // articles first in the list get "-0" and "-1".
  return (
    <div className={styles.contentCards}>
      {articles.slice(0, 10).map((article, i) => (
        <ContentForYouCard key={`${article.title ?? ''}-${i}`} article={article} />
      ))}
    </div>
  );
}

/** One article: its picture darkened towards the bottom, "New" while unread and recent, title and lead. */
export function ContentForYouCard({ article }: { article: ContentForYouData }) {
  const { appBloc, analytics } = useVexlorAppProvider();
  const onTap = () => {
    const link = article.link;
    // Without a link there is nothing to open, so the tap is neither logged nor recorded as read.
    if (link === undefined || link === '') return;
    appBloc.contentForYouBloc.setRead(article.title ?? '');
    analytics
      .logEvent('ContentForYou_Tap', { title: article.title ?? '', link })
      .catch((e: unknown) => console.error(e));
    // Logging is not awaited above, so a slow or failing analytics call doesn't hold back the
    // page.
    void VexlorBrowser.instance.openUrlInBrowser(link);
  };
  return (
    <div className={styles.contentCardSlot}>
      <TapZoomCard onTap={onTap} className={styles.contentCard} testId="content-card">
        <ContentForYouCardBase image={article.image} />
        <ContentForYouGradient />
        <ContentForYouCardNewText isNew={article.isNew} />
        <ContentForYouText title={article.title ?? ''} ingress={article.ingress ?? ''} />
      </TapZoomCard>
    </div>
  );
}

/**
 * The outer span is rendered even without a picture; only the image inside it depends on a
 * non-empty address.
 */
export function ContentForYouCardBase({ image }: { image?: string }) {
  return (
    <span className={styles.contentCardImage}>
      {image !== undefined && image !== '' && <NetworkImage src={image} width="100%" height="100%" />}
    </span>
  );
}

export function ContentForYouGradient() {
  return <span className={styles.contentCardGradient} />;
}

export function ContentForYouCardNewText({ isNew }: { isNew: boolean }) {
  if (!isNew) return null;
  return (
    <span className={styles.contentCardNew} data-testid="content-new">
      {I18n.current.get('new')}
    </span>
  );
}

/**
 * An empty lead leaves out its span, while the title's span is rendered even for an empty title.
 */
export function ContentForYouText({ title, ingress }: { title: string; ingress: string }) {
  return (
    <span className={styles.contentCardTexts}>
      <span className={styles.contentCardTitle}>{title}</span>
      {ingress !== '' && <span className={styles.contentCardIngress}>{ingress}</span>}
    </span>
  );
}
