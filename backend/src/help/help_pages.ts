/**
 * The help pages the app's support and help addresses open: short plain pages in English and Finnish.
 * A page is a title and paragraphs; a line starting with "- " is a list item.
 */
export type HelpLang = 'en' | 'fi';

/**
 * Holds neither its slug nor its language: both are the keys under which the page sits in
 * `HELP_PAGES`. A page passed on by itself therefore has to travel with them wherever a link or
 * the language is needed.
 */
export interface HelpPage {
  /**
   * Already in the language of the page, so it can be shown as it is. It is separate from the
   * slug, which stays the same in both languages: 'stories' is titled "Stories" in English and
   * "Tarinat" in Finnish.
   */
  title: string;
  /**
   * Order is meaningful, since paragraphs and list items share this one array and only the leading
   * "- ", hyphen and space, tells them apart. 'instagram-switch-to-business' has one paragraph
   * followed by three items, while 'setup-guide' consists of four items and no paragraph. There is
   * no escape for the marker, so a paragraph must not begin with it. The strings are plain text;
   * markup or a line break inside one has no meaning in this format.
   */
  lines: readonly string[];
}

/** The pages in the order of the help index; the first is the index itself. */
export const HELP_SLUGS = [
  'support',
  'faq',
  'contact',
  'report-a-problem',
  'feature-requests',
  'review',
  'setup-guide',
  'book-a-demo',
  'instagram',
  'instagram-business-account',
  'instagram-switch-to-business',
  'instagram-posting-limit',
  'facebook-group-app',
  'google-business-verification',
  'facebook-account',
  'facebook-pages',
  'create-facebook-page',
  'tiktok-account',
  'instagram-facebook-page',
  'pinterest-boards',
  'create-business-profile',
  'reconnect-account',
  'stories',
  'ai-assistant',
  'notifications',
  'manage-email',
  'terms-of-service',
  'privacy-policy',
] as const;
/**
 * The union of the literal slugs, 'support' | 'faq' | … , taken from the array so that list and
 * type cannot drift apart. It depends on `as const`: without that the element type would be
 * `string`, and `HELP_PAGES` would no longer be checked for missing or misspelt pages. Adding a
 * slug to the array makes the compiler ask for its page in both languages; removing one makes it
 * reject the pages left behind. The type is gone at run time, so a string that comes in with a
 * request has to be compared with `HELP_SLUGS` before it counts as a slug.
 */
export type HelpSlug = (typeof HELP_SLUGS)[number];

/**
 * Put into the contact, problem, feature request and demo pages of both languages, eight places in
 * all. The template strings are evaluated while `HELP_PAGES` is being built, so this constant has
 * to be declared above it; below it, loading the module would throw a ReferenceError. The Finnish
 * sentences place it after the word "osoitteeseen", which carries the case ending, so the address
 * can change without any change to the grammar around it.
 */
const SUPPORT_ADDRESS = 'support@vexlor.example';

/**
 * Looked up by language first and then by slug, as in `HELP_PAGES.fi.stories`. The two nested
 * records are complete: each of the 28 slugs needs a page in both languages, 56 in all, so a
 * lookup with a valid language and slug needs no fallback. The compiler checks that the pages
 * exist, not that they agree. At present each pair has the same number of lines with list items in
 * the same positions, and an edit to one language has to be carried over to the other by hand. The
 * order of the keys here has no say in the index, which follows `HELP_SLUGS`.
 */
export const HELP_PAGES: Record<HelpLang, Record<HelpSlug, HelpPage>> = {
  en: {
    support: {
      title: 'Vexlor help',
      lines: [
        'Guides and answers for running your social media with Vexlor. Pick a topic below, or write to us if you cannot find what you need.',
      ],
    },
    faq: {
      title: 'Frequently asked questions',
      lines: [
        'Which networks can I use? Facebook pages and groups, Instagram, LinkedIn, Twitter, Google Business Profile, Pinterest and TikTok.',
        'Can I post the same text everywhere? Yes. Write once, and customise the text or pictures for a single account when you want to.',
        'What happens to a scheduled post if my phone is off? Nothing bad: scheduled posts are published by our servers at the time you chose.',
        'Why must I publish some Instagram posts myself? Instagram does not let apps publish to personal and some creator accounts. We remind you when it is time and hand the post to the Instagram app.',
      ],
    },
    contact: {
      title: 'Contact us',
      lines: [
        `Write to us at ${SUPPORT_ADDRESS}. We answer on weekdays, usually within one working day.`,
        'Tell us which network and account the question is about, and add a screenshot if something looks wrong.',
      ],
    },
    'report-a-problem': {
      title: 'Report a problem',
      lines: [
        `Something not working as it should? Send a short description to ${SUPPORT_ADDRESS}:`,
        '- what you did, and what you expected to happen',
        '- the network and account concerned',
        '- the time it happened, and a screenshot if you can',
      ],
    },
    'feature-requests': {
      title: 'Feature requests',
      lines: [
        `We build Vexlor together with the businesses that use it. Send your idea to ${SUPPORT_ADDRESS} and tell us what it would help you do.`,
      ],
    },
    review: {
      title: 'Give us a review',
      lines: [
        'Thank you for using Vexlor! A short review in your app store helps other small businesses find us.',
        'If something bothers you, tell us first: we would rather fix it.',
      ],
    },
    'setup-guide': {
      title: 'Quick set-up guide',
      lines: [
        '- Connect your accounts from Settings, Social accounts. Facebook pages and groups, Instagram professional accounts and Google locations are chosen after signing in to the network.',
        '- Describe your business in Settings, AI Assistant, to get daily post ideas and text suggestions.',
        '- Write your first post with the plus button, choose the accounts and publish it or schedule it.',
        '- Follow the results on the home and stats pages.',
      ],
    },
    'book-a-demo': {
      title: 'Book a free demo',
      lines: [
        `In a free 20-minute video call we show you how to plan a month of posts in one go. Write to ${SUPPORT_ADDRESS} with two times that suit you.`,
      ],
    },
    instagram: {
      title: 'Instagram: set-up and troubleshooting',
      lines: [
        'Vexlor can publish directly to Instagram professional accounts connected through a Facebook page. Personal accounts get a reminder when a post is due, and you publish it through the Instagram app.',
        'If posting fails, check that the account is a professional account, that it is linked to a Facebook page you manage, and that you allowed Vexlor access to both when connecting.',
      ],
    },
    'instagram-business-account': {
      title: 'Instagram permissions',
      lines: [
        'Instagram refused the post because Vexlor has no permission to publish to this account.',
        'Make sure the account is a business account linked to a Facebook page, then connect it again from Settings, Social accounts, and allow every permission that is asked for.',
      ],
    },
    'instagram-switch-to-business': {
      title: 'Switch to a professional account',
      lines: [
        'Direct publishing works only for Instagram professional accounts.',
        '- In the Instagram app, open your profile and the menu, then Settings and privacy.',
        '- Choose Account type and tools, then Switch to professional account.',
        '- Link the account to your Facebook page, and connect it in Vexlor again.',
      ],
    },
    'instagram-posting-limit': {
      title: 'Instagram posting limit',
      lines: [
        'Instagram limits how many posts an app may publish to one account within 24 hours. The limit was reached, so this post was not published.',
        'Try again later, or schedule the post for tomorrow.',
      ],
    },
    'facebook-group-app': {
      title: 'Posting to Facebook groups',
      lines: [
        'To publish to a Facebook group you must be an admin of the group, and the Vexlor app must be added to it.',
        '- Open the group on Facebook and go to its settings.',
        '- Under Apps, choose Add apps and search for Vexlor.',
        '- Return to Vexlor and check the group again from Social accounts.',
      ],
    },
    'google-business-verification': {
      title: 'Google Business Profile verification',
      lines: [
        'Google publishes posts only for verified business locations. Verify your location in your Google Business Profile, which can take a few days.',
        'When Google has verified it, open Social accounts in Vexlor and check the location again.',
      ],
    },
    'facebook-account': {
      title: 'Which Facebook account is signed in?',
      lines: [
        'Vexlor connects the pages of the Facebook account that is signed in in your browser. To connect pages of another account, sign out of Facebook in the browser first, sign in with the other account, and connect again.',
      ],
    },
    'facebook-pages': {
      title: 'Connecting Facebook pages',
      lines: [
        'Vexlor publishes to Facebook pages that you manage. When you connect, Facebook asks which pages Vexlor may use: choose them all there, or at least the ones you want to post to.',
        '- You need to be an admin or editor of the page.',
        '- Pages you left out can be added later by connecting Facebook again.',
      ],
    },
    'create-facebook-page': {
      title: 'Create a Facebook page',
      lines: [
        'A Facebook page is the public profile of your business. Create one on Facebook from the menu, Pages, Create new page: give it a name and a category, and add a picture.',
        'Then return to Vexlor and connect Facebook again.',
      ],
    },
    'tiktok-account': {
      title: 'Which TikTok account is signed in?',
      lines: [
        'Vexlor connects the TikTok account that is signed in in your browser. To connect another one, sign out of TikTok in the browser, sign in with the other account and connect again.',
      ],
    },
    'instagram-facebook-page': {
      title: 'Link Instagram to a Facebook page',
      lines: [
        'Direct publishing to Instagram goes through the Facebook page your professional account is linked to.',
        '- In the Instagram app, open your profile, then Edit profile.',
        '- Under Public business information, choose Page and pick your Facebook page (or create one).',
        '- Return to Vexlor and authenticate with Facebook.',
      ],
    },
    'pinterest-boards': {
      title: 'Pinterest boards',
      lines: [
        'Vexlor publishes pins to your Pinterest boards. Create at least one board on Pinterest, then connect Pinterest again and choose the boards to use.',
      ],
    },
    'create-business-profile': {
      title: 'Create a Google Business Profile',
      lines: [
        'A Google Business Profile shows your business on Google Search and Maps. Create one with your business name, category and address, and verify it.',
        'Then return to Vexlor and connect Google Business Profile again with the same Google account.',
      ],
    },
    'reconnect-account': {
      title: 'Reconnecting an account',
      lines: [
        'An account has to be reconnected when the network no longer accepts its access, for example after a password change.',
        'When you reconnect, sign in to the network with the account that owns it, and allow Vexlor to use that same account again. If the network gives another account, nothing changes.',
      ],
    },
    stories: {
      title: 'Stories',
      lines: [
        'Stories are short photos or videos that stay visible for 24 hours. You can publish them to Facebook pages and Instagram professional accounts.',
        'Choose at least one of those accounts and one picture or video to continue.',
      ],
    },
    'ai-assistant': {
      title: 'AI Assistant',
      lines: [
        'Describe your business in a few sentences: what you offer, to whom and where. The description is used for your daily post idea and for text suggestions.',
        'Choose the language of the texts, or leave it on Auto-Detect to follow your description.',
      ],
    },
    notifications: {
      title: 'Notifications',
      lines: [
        'Choose which push messages you get: reminders when you have not posted for a while, alerts about your results, errors in publishing, a reminder before a scheduled post, and a message when a scheduled post is live.',
        'Reminders for Instagram posts that you publish yourself always come, because the post cannot go out without you.',
      ],
    },
    'manage-email': {
      title: 'Your email address',
      lines: [
        'We use your email address for your sign-in and for messages about your account. Verify it from your profile: we send you a link, and the address is verified once you open it.',
        'Did not get the email? Check your spam folder, or ask for a new link from the profile.',
      ],
    },
    'terms-of-service': {
      title: 'Terms of service',
      lines: [
        'Vexlor helps you publish to social networks on your behalf. You remain responsible for what you publish and for following each network’s own rules.',
        'You can stop using Vexlor and delete your account at any time from your profile. We may change these terms; we tell you in the app before changes take effect.',
      ],
    },
    'privacy-policy': {
      title: 'Privacy policy',
      lines: [
        'We keep only what the service needs: your sign-in details, your profile, the accounts you connect and the posts you create.',
        'Access to your social accounts is used only to publish your posts and to read their results. We do not sell your data.',
        'Deleting your account deletes your data from our service.',
      ],
    },
  },
  fi: {
    support: {
      title: 'Vexlorin ohjeet',
      lines: [
        'Ohjeita ja vastauksia somen hoitamiseen Vexlorilla. Valitse aihe alta tai kirjoita meille, jos et löydä etsimääsi.',
      ],
    },
    faq: {
      title: 'Usein kysyttyä',
      lines: [
        'Mitä palveluita voin käyttää? Facebook-sivuja ja -ryhmiä, Instagramia, LinkedIniä, Twitteriä, Google-yritysprofiilia, Pinterestiä ja TikTokia.',
        'Voinko julkaista saman tekstin kaikkialle? Kyllä. Kirjoita kerran ja muokkaa tarvittaessa yksittäisen tilin tekstiä tai kuvia.',
        'Mitä ajastetulle julkaisulle käy, jos puhelimeni on pois päältä? Ei mitään: palvelimemme julkaisevat ajastetut julkaisut valitsemaasi aikaan.',
        'Miksi osa Instagram-julkaisuista pitää julkaista itse? Instagram ei salli sovellusten julkaista henkilökohtaisille eikä osalle sisällöntuottajatileistä. Muistutamme, kun on aika, ja siirrämme julkaisun Instagram-sovellukseen.',
      ],
    },
    contact: {
      title: 'Ota yhteyttä',
      lines: [
        `Kirjoita meille osoitteeseen ${SUPPORT_ADDRESS}. Vastaamme arkisin, yleensä yhden työpäivän kuluessa.`,
        'Kerro, mitä palvelua ja tiliä kysymys koskee, ja liitä kuvakaappaus, jos jokin näyttää väärältä.',
      ],
    },
    'report-a-problem': {
      title: 'Ilmoita ongelmasta',
      lines: [
        `Eikö jokin toimi niin kuin pitäisi? Lähetä lyhyt kuvaus osoitteeseen ${SUPPORT_ADDRESS}:`,
        '- mitä teit ja mitä odotit tapahtuvan',
        '- mitä palvelua ja tiliä asia koskee',
        '- milloin se tapahtui, ja kuvakaappaus, jos mahdollista',
      ],
    },
    'feature-requests': {
      title: 'Toiveet uusista ominaisuuksista',
      lines: [
        `Kehitämme Vexloria yhdessä sitä käyttävien yritysten kanssa. Lähetä ideasi osoitteeseen ${SUPPORT_ADDRESS} ja kerro, missä se auttaisi sinua.`,
      ],
    },
    review: {
      title: 'Arvioi meidät',
      lines: [
        'Kiitos, että käytät Vexloria! Lyhyt arvio sovelluskaupassa auttaa muita pienyrityksiä löytämään meidät.',
        'Jos jokin harmittaa, kerro ensin meille: korjaamme sen mieluummin.',
      ],
    },
    'setup-guide': {
      title: 'Pikaopas käyttöönottoon',
      lines: [
        '- Yhdistä tilisi kohdasta Asetukset, Sometilit. Facebook-sivut ja -ryhmät, Instagramin ammattilaistilit ja Googlen toimipaikat valitaan palveluun kirjautumisen jälkeen.',
        '- Kuvaile yrityksesi kohdassa Asetukset, AI-avustaja, niin saat päivittäisiä julkaisuideoita ja tekstiehdotuksia.',
        '- Kirjoita ensimmäinen julkaisusi plus-painikkeella, valitse tilit ja julkaise tai ajasta se.',
        '- Seuraa tuloksia koti- ja tilastosivuilla.',
      ],
    },
    'book-a-demo': {
      title: 'Varaa maksuton esittely',
      lines: [
        `Maksuttomassa 20 minuutin videopuhelussa näytämme, miten suunnittelet kuukauden julkaisut kerralla. Kirjoita osoitteeseen ${SUPPORT_ADDRESS} ja ehdota kahta sinulle sopivaa aikaa.`,
      ],
    },
    instagram: {
      title: 'Instagram: käyttöönotto ja ongelmat',
      lines: [
        'Vexlor voi julkaista suoraan Instagramin ammattilaistileille, jotka on yhdistetty Facebook-sivun kautta. Henkilökohtaisille tileille saat muistutuksen, kun julkaisun aika koittaa, ja julkaiset sen Instagram-sovelluksessa.',
        'Jos julkaisu epäonnistuu, tarkista, että tili on ammattilaistili, että se on liitetty hallinnoimaasi Facebook-sivuun ja että annoit yhdistäessä Vexlorille pääsyn molempiin.',
      ],
    },
    'instagram-business-account': {
      title: 'Instagramin käyttöoikeudet',
      lines: [
        'Instagram hylkäsi julkaisun, koska Vexlorilla ei ole oikeutta julkaista tälle tilille.',
        'Varmista, että tili on Facebook-sivuun liitetty yritystili, yhdistä se uudelleen kohdasta Asetukset, Sometilit ja salli kaikki pyydetyt oikeudet.',
      ],
    },
    'instagram-switch-to-business': {
      title: 'Vaihda ammattilaistiliin',
      lines: [
        'Suora julkaisu toimii vain Instagramin ammattilaistileillä.',
        '- Avaa Instagram-sovelluksessa profiilisi ja valikko, sitten Asetukset ja yksityisyys.',
        '- Valitse Tilin tyyppi ja työkalut ja sitten Vaihda ammattilaistiliin.',
        '- Liitä tili Facebook-sivuusi ja yhdistä se Vexloriin uudelleen.',
      ],
    },
    'instagram-posting-limit': {
      title: 'Instagramin julkaisuraja',
      lines: [
        'Instagram rajoittaa, montako julkaisua sovellus voi tehdä yhdelle tilille 24 tunnin aikana. Raja täyttyi, joten tätä julkaisua ei julkaistu.',
        'Yritä myöhemmin uudelleen tai ajasta julkaisu huomiselle.',
      ],
    },
    'facebook-group-app': {
      title: 'Julkaiseminen Facebook-ryhmiin',
      lines: [
        'Jotta voit julkaista Facebook-ryhmään, sinun pitää olla ryhmän ylläpitäjä ja Vexlor-sovellus pitää lisätä ryhmään.',
        '- Avaa ryhmä Facebookissa ja siirry sen asetuksiin.',
        '- Valitse Sovellukset-kohdasta Lisää sovelluksia ja hae Vexlor.',
        '- Palaa Vexloriin ja tarkista ryhmä uudelleen Sometilit-näkymästä.',
      ],
    },
    'google-business-verification': {
      title: 'Google-yritysprofiilin vahvistus',
      lines: [
        'Google julkaisee julkaisuja vain vahvistetuille toimipaikoille. Vahvista toimipaikkasi Google-yritysprofiilissa; se voi kestää muutaman päivän.',
        'Kun Google on vahvistanut sen, avaa Vexlorissa Sometilit ja tarkista toimipaikka uudelleen.',
      ],
    },
    'facebook-account': {
      title: 'Mikä Facebook-tili on kirjautuneena?',
      lines: [
        'Vexlor yhdistää sen Facebook-tilin sivut, jolla selaimessasi on kirjauduttu. Jos haluat yhdistää toisen tilin sivuja, kirjaudu ensin ulos Facebookista selaimessa, kirjaudu sisään toisella tilillä ja yhdistä uudelleen.',
      ],
    },
    'facebook-pages': {
      title: 'Facebook-sivujen yhdistäminen',
      lines: [
        'Vexlor julkaisee Facebook-sivuille, joita hallinnoit. Yhdistäessäsi Facebook kysyy, mitä sivuja Vexlor saa käyttää: valitse kaikki tai ainakin ne, joille haluat julkaista.',
        '- Sinun täytyy olla sivun ylläpitäjä tai muokkaaja.',
        '- Pois jättämäsi sivut voi lisätä myöhemmin yhdistämällä Facebookin uudelleen.',
      ],
    },
    'create-facebook-page': {
      title: 'Luo Facebook-sivu',
      lines: [
        'Facebook-sivu on yrityksesi julkinen profiili. Luo se Facebookissa valikosta Sivut, Luo uusi sivu: anna sille nimi ja luokka ja lisää kuva.',
        'Palaa sitten Vexloriin ja yhdistä Facebook uudelleen.',
      ],
    },
    'tiktok-account': {
      title: 'Mikä TikTok-tili on kirjautuneena?',
      lines: [
        'Vexlor yhdistää sen TikTok-tilin, jolla selaimessasi on kirjauduttu. Jos haluat yhdistää toisen tilin, kirjaudu ulos TikTokista selaimessa, kirjaudu sisään toisella tilillä ja yhdistä uudelleen.',
      ],
    },
    'instagram-facebook-page': {
      title: 'Liitä Instagram Facebook-sivuun',
      lines: [
        'Suora julkaisu Instagramiin kulkee sen Facebook-sivun kautta, johon ammattilaistilisi on liitetty.',
        '- Avaa Instagram-sovelluksessa profiilisi ja valitse Muokkaa profiilia.',
        '- Valitse kohdasta Yrityksen julkiset tiedot Sivu ja valitse Facebook-sivusi (tai luo uusi).',
        '- Palaa Vexloriin ja tunnistaudu Facebookilla.',
      ],
    },
    'pinterest-boards': {
      title: 'Pinterest-taulut',
      lines: [
        'Vexlor julkaisee pinnejä Pinterest-tauluillesi. Luo Pinterestissä vähintään yksi taulu, yhdistä sitten Pinterest uudelleen ja valitse käytettävät taulut.',
      ],
    },
    'create-business-profile': {
      title: 'Luo Google-yritysprofiili',
      lines: [
        'Google-yritysprofiili näyttää yrityksesi Google-haussa ja Mapsissa. Luo profiili yrityksesi nimellä, luokalla ja osoitteella ja vahvista se.',
        'Palaa sitten Vexloriin ja yhdistä Google-yritysprofiili uudelleen samalla Google-tilillä.',
      ],
    },
    'reconnect-account': {
      title: 'Tilin yhdistäminen uudelleen',
      lines: [
        'Tili täytyy yhdistää uudelleen, kun palvelu ei enää hyväksy sen käyttöoikeutta, esimerkiksi salasanan vaihdon jälkeen.',
        'Kirjaudu uudelleen yhdistäessäsi palveluun sillä tilillä, jolle tili kuuluu, ja salli Vexlorin käyttää samaa tiliä uudelleen. Jos palvelu antaa toisen tilin, mitään ei muutu.',
      ],
    },
    stories: {
      title: 'Tarinat',
      lines: [
        'Tarinat ovat lyhyitä kuvia tai videoita, jotka näkyvät 24 tuntia. Voit julkaista niitä Facebook-sivuille ja Instagramin ammattilaistileille.',
        'Valitse jatkaaksesi vähintään yksi tällainen tili ja yksi kuva tai video.',
      ],
    },
    'ai-assistant': {
      title: 'AI-avustaja',
      lines: [
        'Kuvaile yrityksesi muutamalla lauseella: mitä tarjoat, kenelle ja missä. Kuvausta käytetään päivittäiseen julkaisuideaan ja tekstiehdotuksiin.',
        'Valitse tekstien kieli tai jätä valinnaksi Tunnista automaattisesti, jolloin kieli seuraa kuvaustasi.',
      ],
    },
    notifications: {
      title: 'Ilmoitukset',
      lines: [
        'Valitse, mitkä push-ilmoitukset saat: muistutukset, kun et ole julkaissut hetkeen, hälytykset tuloksistasi, virheet julkaisussa, muistutus ennen ajastettua julkaisua ja viesti, kun ajastettu julkaisu on julkaistu.',
        'Muistutukset itse julkaistavista Instagram-julkaisuista tulevat aina, koska julkaisu ei lähde ilman sinua.',
      ],
    },
    'manage-email': {
      title: 'Sähköpostiosoitteesi',
      lines: [
        'Käytämme sähköpostiosoitettasi kirjautumiseen ja tiliäsi koskeviin viesteihin. Vahvista se profiilistasi: lähetämme linkin, ja osoite on vahvistettu, kun avaat sen.',
        'Eikö viestiä tullut? Katso roskapostikansio tai pyydä uusi linkki profiilista.',
      ],
    },
    'terms-of-service': {
      title: 'Käyttöehdot',
      lines: [
        'Vexlor auttaa sinua julkaisemaan someen puolestasi. Vastaat itse julkaisemastasi sisällöstä ja kunkin palvelun omien sääntöjen noudattamisesta.',
        'Voit lopettaa Vexlorin käytön ja poistaa tilisi milloin tahansa profiilistasi. Voimme muuttaa näitä ehtoja; kerromme muutoksista sovelluksessa ennen niiden voimaantuloa.',
      ],
    },
    'privacy-policy': {
      title: 'Tietosuojaseloste',
      lines: [
        'Säilytämme vain sen, mitä palvelu tarvitsee: kirjautumistietosi, profiilisi, yhdistämäsi tilit ja tekemäsi julkaisut.',
        'Sometiliesi käyttöoikeutta käytetään vain julkaisujesi julkaisemiseen ja niiden tulosten lukemiseen. Emme myy tietojasi.',
        'Tilin poistaminen poistaa tietosi palvelustamme.',
      ],
    },
  },
};

/** Words of the page frame. */
export const FRAME_TEXTS: Record<
  HelpLang,
  { home: string; articles: string; other: string; notFound: string }
> = {
  en: {
    home: 'All help topics',
    articles: 'Articles',
    other: 'Suomeksi',
    notFound: 'There is no such help page.',
  },
  fi: {
    home: 'Kaikki ohjeet',
    articles: 'Artikkelit',
    other: 'In English',
    notFound: 'Tällaista ohjesivua ei ole.',
  },
};
