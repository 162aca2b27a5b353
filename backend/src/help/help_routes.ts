/*
 * Builds the help pages as complete HTML strings and hands them out in two ways: through Fastify
 * routes, and as a map of file names to contents for a static host. Both ways call the same page
 * builders, so a change to a builder shows in both. Each builder picks a title and lines of text
 * and passes them to one shared frame, which escapes them and adds the style and navigation.
 * Nothing is kept between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../html.ts';
import { ARTICLES } from './articles.ts';
import {
  FRAME_TEXTS,
  HELP_PAGES,
  HELP_SLUGS,
  type HelpLang,
  type HelpPage,
  type HelpSlug,
} from './help_pages.ts';

export const HELP_BASE = '/help';

/**
 * Turns lines into paragraphs, with each run of lines starting "- " gathered into one list. For
 * example "A", "- b", "- c", "D" gives a paragraph, a list of two items and a paragraph. No lines
 * give an empty string.
 */
function body(lines: readonly string[]): string {
  let html = '';
  let inList = false;
  for (const line of lines) {
    const item = line.startsWith('- ');
    if (item && !inList) html += '<ul>';
    if (!item && inList) html += '</ul>';
    inList = item;
    html += item ? `<li>${escapeHtml(line.slice(2))}</li>` : `<p>${escapeHtml(line)}</p>`;
  }
  // A list still open after the last line has no following paragraph to close it.
  return inList ? html + '</ul>' : html;
}

/**
 * Title and lines are escaped here, but extra and otherLangPath go in as they are, so callers must
 * escape any text they put in them. A null otherLangPath leaves out the language link, as the
 * English-only articles need.
 */
function frame(lang: HelpLang, page: HelpPage, otherLangPath: string | null, extra = ''): string {
  const t = FRAME_TEXTS[lang];
  const switcher = otherLangPath ? ` · <a href="${otherLangPath}">${t.other}</a>` : '';
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Vexlor</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;color:#1c2330;background:#fff;line-height:1.5}
header{background:#0070FF;color:#fff;padding:14px 18px;font-weight:700}
main{max-width:640px;margin:0 auto;padding:8px 18px 40px}
a{color:#0070FF}h1{font-size:1.4em}nav{font-size:.9em;margin-top:16px}li{margin:6px 0}
@media (prefers-color-scheme: dark){body{background:#121721;color:#e7ebf0}a{color:#73B8FF}}
</style></head>
<body><header>Vexlor</header><main>
<nav><a href="${HELP_BASE}/${lang}/">${t.home}</a>${switcher}</nav>
<h1>${escapeHtml(page.title)}</h1>
${body(page.lines)}${extra}
</main></body></html>`;
}

/**
 * The no-cache header lets a browser keep the page but makes it revalidate before reuse.
 */
function send(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
}

function isLang(v: string): v is HelpLang {
  return v === 'en' || v === 'fi';
}

/**
 * The list is widened to plain strings because includes on the narrower type would not accept an
 * arbitrary string.
 */
function isSlug(v: string): v is HelpSlug {
  return (HELP_SLUGS as readonly string[]).includes(v);
}

const otherLang = (lang: HelpLang): HelpLang => (lang === 'en' ? 'fi' : 'en');

/** "/help/{lang}/": the topics, and the articles. The support page is the same page, as its text promises. */
function indexPage(lang: HelpLang, otherLangPath = `${HELP_BASE}/${otherLang(lang)}/`): string {
  // The first slug gets no link of its own in the list.
  const links = HELP_SLUGS.slice(1)
    .map(
      (slug) =>
        `<li><a href="${HELP_BASE}/${lang}/${slug}">${escapeHtml(HELP_PAGES[lang][slug].title)}</a></li>`,
    )
    .join('');
  // The link leads to /en/ from the Finnish index too, since the articles exist in English only.
  const articles = `<li><a href="${HELP_BASE}/en/articles">${FRAME_TEXTS[lang].articles}</a></li>`;
  return frame(lang, HELP_PAGES[lang].support, otherLangPath, `<ul>${links}${articles}</ul>`);
}

/**
 * Support is the index page under its own address. It passes its own path on, so the language link
 * on /help/en/support leads to /help/fi/support and not to /help/fi/.
 */
function topicPage(lang: HelpLang, slug: HelpSlug): string {
  const otherLangPath = `${HELP_BASE}/${otherLang(lang)}/${slug}`;
  if (slug === 'support') return indexPage(lang, otherLangPath);
  return frame(lang, HELP_PAGES[lang][slug], otherLangPath);
}

function articlesPage(): string {
  const list = ARTICLES.map(
    (a) =>
      `<li><a href="${HELP_BASE}/en/articles/${a.slug}">${escapeHtml(a.title)}</a><br>${escapeHtml(a.ingress)}</li>`,
  ).join('');
  return frame('en', { title: FRAME_TEXTS.en.articles, lines: [] }, null, `<ul>${list}</ul>`);
}

/**
 * The ingress becomes the first paragraph. The texts pass through body, so a paragraph starting
 * with "- " would turn into a list item.
 */
function articlePage(article: (typeof ARTICLES)[number]): string {
  return frame('en', { title: article.title, lines: [article.ingress, ...article.paragraphs] }, null);
}

function notFoundPage(lang: HelpLang): string {
  return frame(lang, { title: FRAME_TEXTS[lang].notFound, lines: [] }, null);
}

/**
 * Every help page as a file, for a host that serves files only (Firebase Hosting, with clean addresses):
 * "help/{lang}/index.html" for "/help/{lang}/", "help/{lang}/{topic}.html" for "/help/{lang}/{topic}", the
 * articles likewise, and "404.html", the page of every address that leads nowhere.
 */
export function helpPageFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const lang of ['en', 'fi'] as const) {
    files.set(`help/${lang}/index.html`, indexPage(lang));
    for (const slug of HELP_SLUGS) files.set(`help/${lang}/${slug}.html`, topicPage(lang, slug));
  }
  files.set('help/en/articles.html', articlesPage());
  for (const a of ARTICLES) files.set(`help/en/articles/${a.slug}.html`, articlePage(a));
  // One file answers for unknown addresses in both languages, so it is English, while the routes
  // below can answer in Finnish.
  files.set('404.html', notFoundPage('en'));
  return files;
}

/**
 * Plain help pages in English and Finnish: "/help/{lang}/" lists the topics, "/help/{lang}/{topic}" shows
 * one, "/help/en/articles" and "/help/en/articles/{slug}" the Explore articles (English only).
 */
export function registerHelpRoutes(app: FastifyInstance): void {
  const notFound = (reply: FastifyReply, lang: HelpLang) => send(reply, notFoundPage(lang), 404);

  app.get(HELP_BASE, (_req, reply) => reply.redirect(`${HELP_BASE}/en/`));
  app.get(`${HELP_BASE}/`, (_req, reply) => reply.redirect(`${HELP_BASE}/en/`));

  // The address without the final slash only redirects, which leaves one address for each index.
  app.get<{ Params: { lang: string } }>(`${HELP_BASE}/:lang`, (req, reply) =>
    isLang(req.params.lang) ? reply.redirect(`${HELP_BASE}/${req.params.lang}/`) : notFound(reply, 'en'),
  );
  app.get<{ Params: { lang: string } }>(`${HELP_BASE}/:lang/`, (req, reply) =>
    isLang(req.params.lang) ? send(reply, indexPage(req.params.lang)) : notFound(reply, 'en'),
  );

  // Fastify prefers a static path to one with parameters, so this address does not reach the
  // /:lang/:slug route below.
  app.get(`${HELP_BASE}/en/articles`, (_req, reply) => send(reply, articlesPage()));

  app.get<{ Params: { slug: string } }>(`${HELP_BASE}/en/articles/:slug`, (req, reply) => {
    const article = ARTICLES.find((a) => a.slug === req.params.slug);
    return article ? send(reply, articlePage(article)) : notFound(reply, 'en');
  });

  // The language is checked first because it decides the language of the not-found page:
  // /help/de/faq is answered in English, an unknown topic under /help/fi/ in Finnish.
  app.get<{ Params: { lang: string; slug: string } }>(`${HELP_BASE}/:lang/:slug`, (req, reply) => {
    const { lang, slug } = req.params;
    if (!isLang(lang)) return notFound(reply, 'en');
    if (!isSlug(slug)) return notFound(reply, lang);
    return send(reply, topicPage(lang, slug));
  });
}
