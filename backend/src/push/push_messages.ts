import type { WirePushMessage } from '../../../protocol/push.ts';
import type { StandIn } from '../standin.ts';
import { writeInstagramPostNotification } from './notifications.ts';
import type { PushContent, PushService } from './push_service.ts';

type Lang = 'en' | 'fi';

/** The user's switches in `settings/notifications` that govern each kind of message; a missing switch is on. */
const SWITCH_OF = {
  scheduledPostPosted: 'scheduledPost',
  failedPosting: 'problems',
  contentSuggestion: 'noPostingRecently',
} as const;

const TEXTS: Record<
  Lang,
  {
    posted: { title: string; body: (account: string) => string };
    failed: { title: string; body: (account: string) => string };
    instagram: { title: string; body: (account: string) => string };
    suggestion: { title: string; body: string };
  }
> = {
  en: {
    posted: { title: 'Post published', body: (a) => `Your post to ${a} is now live.` },
    failed: {
      title: 'Posting failed',
      body: (a) => `We could not publish your post to ${a}. Tap to see why.`,
    },
    instagram: {
      title: 'Time to post on Instagram',
      body: (a) => `Your scheduled post for ${a} is ready to publish.`,
    },
    suggestion: {
      title: 'A post idea for you',
      body: 'We drafted a post for you. Tap to open it in the composer.',
    },
  },
  fi: {
    posted: { title: 'Julkaisu on julkaistu', body: (a) => `Julkaisusi tilille ${a} on nyt näkyvillä.` },
    failed: {
      title: 'Julkaisu epäonnistui',
      body: (a) => `Julkaisua tilille ${a} ei voitu tehdä. Katso syy napauttamalla.`,
    },
    instagram: {
      title: 'Aika julkaista Instagramissa',
      body: (a) => `Ajastettu julkaisusi tilille ${a} on valmis julkaistavaksi.`,
    },
    suggestion: {
      title: 'Julkaisuidea sinulle',
      body: 'Kirjoitimme sinulle julkaisun. Avaa se muokattavaksi napauttamalla.',
    },
  },
};

export interface PostRef {
  /** The post group's `vexlorId`. */
  postId: string;
  accountId: string;
  /** The account's display name, shown in the message. */
  accountName: string;
}

/**
 * The back end's own push messages, in the user's language ("locale" of the user document), each sent only
 * when the switch that governs it is on.
 */
export class PushMessages {
  constructor(
    private readonly standIn: StandIn,
    private readonly push: PushService,
  ) {}

  /** A scheduled or immediate post went live ("scheduledPostPosted"). */
  postPublished(uid: string, post: PostRef): WirePushMessage | null {
    if (!this.switchOn(uid, SWITCH_OF.scheduledPostPosted)) return null;
    const t = TEXTS[this.lang(uid)].posted;
    return this.send(uid, 'scheduledPostPosted', t.title, t.body(post.accountName), post);
  }

  /** Publishing failed ("failedPosting"). */
  postFailed(uid: string, post: PostRef): WirePushMessage | null {
    if (!this.switchOn(uid, SWITCH_OF.failedPosting)) return null;
    const t = TEXTS[this.lang(uid)].failed;
    return this.send(uid, 'failedPosting', t.title, t.body(post.accountName), post);
  }

  /**
   * An Instagram post is due to be published by hand: writes the "scheduled_instagram_post" notification
   * document and sends "instagramScheduledPost". The reminder is what makes the hand-over possible, so no
   * switch silences it.
   */
  instagramPostDue(uid: string, post: PostRef): WirePushMessage | null {
    writeInstagramPostNotification(this.standIn, uid, post.postId, post.accountId);
    const t = TEXTS[this.lang(uid)].instagram;
    return this.send(uid, 'instagramScheduledPost', t.title, t.body(post.accountName), post);
  }

  /** A prepared post text, with stock-photo search words, that opens the composer ("contentSuggestion"). */
  contentSuggestion(uid: string, text: string, unsplash: string): WirePushMessage | null {
    if (!this.switchOn(uid, SWITCH_OF.contentSuggestion)) return null;
    const t = TEXTS[this.lang(uid)].suggestion;
    return this.push.sendToUser(uid, {
      notification: { title: t.title, body: t.body },
      data: { type: 'contentSuggestion', title: t.title, body: t.body, text, unsplash },
    });
  }

  private send(
    uid: string,
    type: string,
    title: string,
    body: string,
    post: PostRef,
  ): WirePushMessage | null {
    const content: PushContent = {
      notification: { title, body },
      data: { type, title, body, postId: post.postId, accountId: post.accountId },
    };
    return this.push.sendToUser(uid, content);
  }

  private lang(uid: string): Lang {
    const locale = this.standIn.db.get(`v2_users/${uid}`)?.data.locale;
    return typeof locale === 'string' && locale.toLowerCase().startsWith('fi') ? 'fi' : 'en';
  }

  private switchOn(uid: string, key: string): boolean {
    const value = this.standIn.db.get(`v2_users/${uid}/settings/notifications`)?.data[key];
    return value !== false;
  }
}
