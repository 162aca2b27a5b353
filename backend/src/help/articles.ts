/**
 * The short articles of the home screen's Explore section: their card texts (seeded as shared content) and
 * their pages (served with the help pages). Written for small businesses, in English.
 */
export interface Article {
  /**
   * Identifies the article, in lower-case words joined by hyphens. It is typed as a plain string,
   * so the compiler catches neither a duplicate nor a misspelt reference; keep the values distinct
   * by hand.
   */
  slug: string;
  /**
   * Plain text without markup, as are the ingress and the paragraphs.
   */
  title: string;
  /**
   * A one-sentence lead of its own, not an excerpt: the paragraphs do not repeat it, so they have
   * to make sense without it and it without them.
   */
  ingress: string;
  /** The name of its picture under the content pictures. */
  picture: string;
  /** How many days before the first start the article counts as published. */
  ageDays: number;
  /**
   * One string for each paragraph, in reading order. `readonly` stops changes at compile time
   * only; the array is not frozen at run time.
   */
  paragraphs: readonly string[];
}

/**
 * Listed from newest to oldest: the ages are 2, 9, 16, 30 and 45 days, so the first article counts
 * as published two days before the first start and the last one 45 days before it. Nothing
 * enforces this order, so a new entry has to be put where its `ageDays` belongs. The annotation
 * makes the compiler demand every field of each entry, but it also widens the slugs to `string`,
 * so no union of known slugs can be derived from this list as is done for the help pages. Unlike
 * those, an article has one text and no translations.
 */
export const ARTICLES: readonly Article[] = [
  {
    slug: 'post-ideas-for-a-slow-week',
    title: 'Five post ideas for a slow week',
    ingress: 'Keep your feed alive with little effort.',
    picture: 'article-ideas',
    ageDays: 2,
    paragraphs: [
      'Some weeks there is simply nothing new to announce. That is fine: your followers do not need news every day, they need to be reminded that you are there.',
      'Share a photo of your workplace before opening. Ask a simple question about your products. Repost a kind message from a customer. Show a tool or material you use every day. Tell what you are looking forward to next month.',
      'Each of these takes a few minutes and works on every network. Schedule two or three of them at once and the week takes care of itself.',
    ],
  },
  {
    slug: 'how-often-to-post',
    title: 'How often should a small business post?',
    ingress: 'Find a rhythm you can keep.',
    picture: 'article-rhythm',
    ageDays: 9,
    paragraphs: [
      'The best posting rhythm is the one you can keep up. Two good posts a week beat seven rushed ones followed by a month of silence.',
      'Start with a fixed day and time for each network and stick to it for a month. Then look at your stats: which days brought reactions and which went unnoticed?',
      'Recurring posts help with the routine parts, such as opening hours or a weekly offer, so your own time goes to the posts that need a personal touch.',
    ],
  },
  {
    slug: 'captions-people-read',
    title: 'Writing captions people read',
    ingress: 'Short, clear and with a question.',
    picture: 'article-captions',
    ageDays: 16,
    paragraphs: [
      'Most people decide within a line whether to keep reading. Put the most interesting thing first: the news, the offer or the question.',
      'Write the way you talk to customers in your shop. Short sentences, everyday words and one clear idea per post.',
      'End with something to do: a question to answer, a link to follow or a reason to visit. A caption that asks for nothing rarely gets anything.',
    ],
  },
  {
    slug: 'photos-that-stop-the-scroll',
    title: 'Photos that stop the scroll',
    ingress: 'Light, faces and a clear subject.',
    picture: 'article-photos',
    ageDays: 30,
    paragraphs: [
      'You do not need a camera to take good pictures for social media. Daylight from a window does more for a photo than any filter.',
      'Show one thing at a time and get close to it. People like to see people, so a hand holding your product or a smiling colleague often beats a perfect product shot.',
      'When you have no picture of your own, a free stock photo that matches your text keeps the post from looking empty.',
    ],
  },
  {
    slug: 'hashtags-without-guesswork',
    title: 'Hashtags without the guesswork',
    ingress: 'A few good ones beat thirty random ones.',
    picture: 'article-hashtags',
    ageDays: 45,
    paragraphs: [
      'Hashtags help new people find you, but only when they are ones people actually follow. Use your town, your field and one or two words that describe the post.',
      'Save the tags you use often as a group, so adding them takes one tap and they stay the same from post to post.',
      'On Instagram up to thirty are allowed; on other networks two or three are plenty. Business profiles on Google do without them altogether.',
    ],
  },
];
