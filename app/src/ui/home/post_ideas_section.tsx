/*
 * Follows the day's post idea from the service's stream to a card, and from a tap on that card to
 * the composer. The section keeps no copy of the idea: it draws the stream's latest value and
 * hands taps and closes back to the service, so a change shows once the stream delivers it. The
 * card components only draw what they are given and report through callbacks.
 */
import { useObservableState } from 'observable-hooks';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import type { PostIdea } from '../../model/post_idea';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import type { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import type { Analytics } from '../../platform/firebase/analytics';
import { PostIdeasService } from '../../services/post_ideas_service';
import { SmartlookService } from '../../services/smartlook_service';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { NewPostArguments } from '../new_post/models/new_post_arguments';
import { IdeaPicture } from './home_pictures';
import { InfoCardBase } from './info_cards';
import styles from './home.module.css';

/** Whether the day's idea shows: it has a text and was not closed. */
export function isIdeaShown(idea: PostIdea | null | undefined): idea is PostIdea {
  // Only the exact empty string counts as no text, so an idea of a single space still shows.
  return idea !== null && idea !== undefined && idea.content !== '' && !idea.closed;
}

/** Opens the composer with the idea's text for the default accounts, and marks an unseen idea seen. */
export async function goToPostIdea(
  idea: PostIdea,
  navigator: VexlorNavigator,
  analytics: Pick<Analytics, 'logEvent'>,
  service: Pick<PostIdeasService, 'markPostIdeaAsSeen'> = PostIdeasService.instance,
): Promise<void> {
  SmartlookService.instance.trackEvent('PostIdea_View');
  analytics.logEvent('PostIdea_View').catch((e: unknown) => console.error(e));
  // The events above are already sent by now; if this rejects, the composer does not open and the
  // idea stays unseen.
  const args = await NewPostArguments.withDefaultAccounts(
    { text: idea.content },
    UserPlatformsService.instance,
  );
  // Not awaited, so marking the idea seen does not wait on the navigation's result.
  void navigator.push('/new_post', args);
  if (!idea.seen) await service.markPostIdeaAsSeen(idea.id);
}

/** The day's post idea in an info-card frame; it takes no space without one. */
export function PostIdeasSection() {
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  // Undefined until the stream's first value, which isIdeaShown treats like no idea.
  const idea = useObservableState(PostIdeasService.instance.postIdeas);
  // Kept in a constant, the type guard still narrows `idea` in the JSX below.
  const shown = isIdeaShown(idea);
  return (
    <div
      className={`${styles.postIdeaSection}${shown ? ` ${styles.open}` : ''}`}
      data-testid="post-idea-section"
    >
      {shown && (
        <PostIdeaCard
          key={idea.id}
          idea={idea}
          onClose={() => {
            // Nothing is hidden locally: the card goes when the stream delivers the idea as
            // closed, or another value.
            void PostIdeasService.instance.closePostIdea(idea.id);
            analytics.logEvent('PostIdea_Close').catch((e: unknown) => console.error(e));
          }}
          onTap={() => void goToPostIdea(idea, navigator, analytics)}
        />
      )}
    </div>
  );
}

export function PostIdeaCard({
  idea,
  onClose,
  onTap,
}: {
  idea: PostIdea;
  onClose: () => void;
  onTap: () => void;
}) {
  return (
    <InfoCardBase onClose={onClose} onTap={onTap} testId="post-idea">
      <div className={styles.infoCard}>
        <span className={styles.infoCardIcon}>
          <IdeaPicture height={40} />
        </span>
        <PostIdeaCardContent label={I18n.current.get('postIdeaLabel')} text={idea.content} />
      </div>
    </InfoCardBase>
  );
}

/**
 * React escapes both strings, so markup inside an idea appears as literal text.
 */
export function PostIdeaCardContent({ label, text }: { label: string; text: string }) {
  return (
    <span className={styles.infoCardTexts}>
      <span className={styles.infoCardLabel}>{label}</span>
      <span className={styles.postIdeaText}>{text}</span>
    </span>
  );
}
